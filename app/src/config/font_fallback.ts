// On the phone the faces are in the app and loaded before the first page: a style names its
// face alone.
export const FONT_FALLBACK = '';
