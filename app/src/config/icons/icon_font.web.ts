// On the web, the family's font with the glyphs of ./glyphs only, as WOFF2 (5 KB instead of
// 1.3 MB; scripts/web_fonts.mjs writes it): every code point the app draws is where it was.
import font from '../../../assets/fonts/web/MaterialCommunityIcons.woff2';

export const iconFont = font;
