import createIconSet from '@expo/vector-icons/createIconSet';

import font from './icons/ionicons-subset.ttf';
import glyphMap from './icons/ionicons-subset.json';

/** A glyph of the app's icon font (src/widgets/iconGlyphs.ts lists them). */
export type IconName = keyof typeof glyphMap;

/**
 * The app's icons: Ionicons cut to the glyphs it draws, under a family name of its own so the
 * full font is never asked for.
 */
const Ionicons = createIconSet(glyphMap, 'ionicons-subset', font);

export default Ionicons;
