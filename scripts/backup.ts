// `npm run backup [folder]`: a consistent copy of the service's database, taken while the
// service runs (SQLite's online backup), into a dated file `zapirona-YYYYMMDD-HHMMSS.sqlite`.
// The folder is the argument, else ZAPIRONA_BACKUP_DIR, else `backups/` in the data folder.
// The copy is checked before it is reported.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { backupDatabase } from '../server/src/infra/backup';
import { DB_FILE_NAME, readSettings } from '../server/src/infra/settings';

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.databaseUrl) {
    throw new Error(
      'ZAPIRONA_DATABASE_URL names a PostgreSQL database: back it up with pg_dump (this command copies the SQLite file)',
    );
  }
  const source = path.join(settings.dataDir, DB_FILE_NAME);
  if (!fs.existsSync(source)) {
    throw new Error(`No database at ${source} (ZAPIRONA_DATA_DIR names the data folder)`);
  }
  const dir = path.resolve(
    process.argv[2] ?? settings.backupDir ?? path.join(settings.dataDir, 'backups'),
  );
  // The service may be writing: wait for its locks rather than fail.
  const db = new Database(source, { fileMustExist: true, timeout: 5000 });
  let copy: string;
  try {
    copy = await backupDatabase(db, dir, new Date());
  } finally {
    db.close();
  }
  const check = new Database(copy, { readonly: true, fileMustExist: true });
  try {
    const verdict = check.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`The copy ${copy} failed its check: ${String(verdict)}`);
  } finally {
    check.close();
  }
  console.log(`Yedek alındı: ${copy} (${(fs.statSync(copy).size / 1024).toFixed(0)} KB)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
