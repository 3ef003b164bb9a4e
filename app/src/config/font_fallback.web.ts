// On the web the faces arrive after the first page (config/fonts.web.ts): until then a style's
// face is missing, and the browser would draw its own default (a serif) in its place. The
// system face stands in; react-native-web writes "System" as the platform's system stack.
export const FONT_FALLBACK = ', System';
