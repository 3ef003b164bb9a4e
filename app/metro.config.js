const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_ variables are written into the transformed files, and Metro's transform cache
// does not know about them: a build with another value (EXPO_PUBLIC_API_URL,
// EXPO_PUBLIC_WIDGET_GALLERY) would reuse files transformed with the old one.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
// Likewise the files inlined as text (scripts/babel_inline_text.js) change only with their
// package's version.
const inlinedVersions = require('./scripts/babel_inline_text.js').INLINED_PACKAGES.map(
  (name) => `${name}@${require(`${name}/package.json`).version}`,
);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv, ...inlinedVersions].join('|');

// The web build's fonts are WOFF2 files (assets/fonts/web, from scripts/web_fonts.mjs).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
// The barcode decoder's WebAssembly file (src/widgets/barcode_scanner/zxing_wasm.web.ts).
config.resolver.assetExts.push('wasm');

// The icon family with the app's glyphs only (src/config/icons/glyphs.ts) in place of its map of
// every name. React Native Paper imports the family by the first name, and keeps the second
// (which Expo points at @expo/vector-icons too) as a fallback that Metro bundles all the same.
// tsconfig.json and jest.config.js point the first name at the same module.
const ICON_FAMILY_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const iconsDir = path.join(__dirname, 'src', 'config', 'icons');
const appIconSet = path.join(iconsDir, 'material_community_icons.ts');
// On the web, the glyphs drawn as text in the font the page declares (no font loader).
const webIconSet = path.join(iconsDir, 'material_community_icons.web.tsx');
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FAMILY_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? webIconSet : appIconSet };
  }
  const resolve = upstreamResolveRequest ?? context.resolveRequest;
  return resolve(context, moduleName, platform);
};

// A second compression pass of the minifier: about 1 % off the first page's script, for a few
// seconds more of build.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig?.compress, passes: 2 },
};

module.exports = config;
