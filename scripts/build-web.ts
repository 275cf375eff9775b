// `EXPO_PUBLIC_API_BASE=<url> npm run build:web` writes the web export to dist/, talking to <url>: the
// icon font cut again, one chunk per role's screens, and brotli and gzip twins beside its files.
import { buildWebExport } from './webExport';

const apiBase = process.env.EXPO_PUBLIC_API_BASE ?? '';
if (!apiBase) {
  console.warn('EXPO_PUBLIC_API_BASE is not set: the export will call the origin that serves it.');
}
buildWebExport(apiBase).then(
  () => console.log(`Web export written to dist/ (API_BASE=${apiBase || '(same origin)'})`),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
