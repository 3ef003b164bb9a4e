/**
 * Every MaterialCommunityIcons glyph the app draws, with its code point in the family's font.
 * The builds carry this map instead of the family's 7 448 names (about 50 KB gzip on the first
 * page): metro.config.js, tsconfig.json and jest.config.js point
 * `@expo/vector-icons/MaterialCommunityIcons` at ./material_community_icons, so an icon name not
 * listed here does not type-check, and in development and tests it throws rather than draw "?".
 * The list also holds the glyphs react-native-paper and its date picker draw by themselves (the
 * back arrow, the snackbar's close, the calendar's chevrons, menu arrows, edit and calendar
 * toggles), and those given to Paper's `icon` props, which take any string.
 *
 * To add one, copy its code point from
 * node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json
 * (as hex); glyphs.test.ts checks every entry against it. Then run `npm run fonts:web -w app`:
 * the web build's icon font holds these glyphs only (config/web_fonts.test.ts says when it is
 * behind).
 */
export const ICON_GLYPHS = {
  'account-group': 0xf0849,
  'account-group-outline': 0xf0b58,
  'account-outline': 0xf0013,
  'account-plus': 0xf0014,
  'alert-outline': 0xf002a,
  archive: 0xf003c,
  'archive-outline': 0xf120e,
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  'badge-account-outline': 0xf0daa,
  'bell-off-outline': 0xf0a91,
  'bell-outline': 0xf009c,
  'block-helper': 0xf00ad,
  'briefcase-outline': 0xf0814,
  calendar: 0xf00ed,
  'calendar-blank': 0xf00ee,
  'calendar-month-outline': 0xf0e18,
  'calendar-range': 0xf0679,
  cash: 0xf0114,
  cellphone: 0xf011c,
  'chart-bar': 0xf0128,
  check: 0xf012c,
  'check-circle': 0xf05e0,
  'check-circle-outline': 0xf05e1,
  'chevron-down': 0xf0140,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'city-variant-outline': 0xf0a37,
  'clipboard-check': 0xf014e,
  'clipboard-list': 0xf10d4,
  'clipboard-list-outline': 0xf10d5,
  'clipboard-text': 0xf014d,
  'clipboard-text-outline': 0xf0a38,
  'clock-outline': 0xf0150,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'close-circle-outline': 0xf015a,
  creation: 0xf0674,
  'credit-card-outline': 0xf019b,
  'crosshairs-gps': 0xf01a4,
  'delete-outline': 0xf09e7,
  'dots-horizontal': 0xf01d8,
  'email-outline': 0xf01f0,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  'format-list-bulleted': 0xf0279,
  'format-list-bulleted-square': 0xf0dd0,
  home: 0xf02dc,
  'home-outline': 0xf06a1,
  'image-plus': 0xf087c,
  'information-outline': 0xf02fd,
  'lock-outline': 0xf0341,
  logout: 0xf0343,
  magnify: 0xf0349,
  map: 0xf034d,
  'map-marker-off-outline': 0xf12fd,
  'map-marker-outline': 0xf07d9,
  'map-outline': 0xf0982,
  'menu-down': 0xf035d,
  'menu-up': 0xf0360,
  motorbike: 0xf037c,
  'navigation-variant': 0xf18f0,
  'note-text-outline': 0xf11d7,
  'package-variant': 0xf03d6,
  'package-variant-closed': 0xf03d7,
  'pencil-outline': 0xf0cb6,
  phone: 0xf03f2,
  plus: 0xf0415,
  'plus-circle': 0xf0417,
  'plus-circle-outline': 0xf0419,
  refresh: 0xf0450,
  'select-all': 0xf0486,
  'selection-off': 0xf0777,
  'storefront-outline': 0xf10c1,
  'theme-light-dark': 0xf050e,
  'timer-outline': 0xf051b,
  truck: 0xf053d,
  'truck-outline': 0xf129d,
  'view-dashboard': 0xf056e,
  'view-dashboard-outline': 0xf0a1d,
  'view-list': 0xf0572,
} as const satisfies Record<string, number>;

/** The name of a glyph the app may draw. */
export type KovraIconName = keyof typeof ICON_GLYPHS;
