// Writes the web build's fonts (app/assets/fonts/web): each face of Inter and Space Grotesk that
// the theme names, and the icon font, as WOFF2 files cut down to what the app draws. The font
// packages' TTF files hold every script those families cover (about 340 KB a face for Inter, and
// 1.3 MB for the 7 448 icons), which a phone on 3G downloads before its text looks right; the
// phone's build keeps the TTF files, which come with the app and are never downloaded.
//
// The text faces keep the characters French needs (with the punctuation and symbols its typing
// uses); a character outside them is drawn in the system face. The icon font keeps the glyphs
// of src/config/icons/glyphs.ts. Run it again when an icon is added or a font package is
// upgraded: a test compares manifest.json with both.
//
//   npm run fonts:web -w app
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

// A TypeScript module of the app: the npm script runs this file with tsx.
import { ICON_GLYPHS } from '../src/config/icons/glyphs.ts';

/** The faces the theme names (src/config/theme.ts `fontFaces`), each from its package. */
const FONT_FACE_FILES = [
  ['Inter_400Regular', '@expo-google-fonts/inter', '400Regular'],
  ['Inter_500Medium', '@expo-google-fonts/inter', '500Medium'],
  ['Inter_600SemiBold', '@expo-google-fonts/inter', '600SemiBold'],
  ['Inter_700Bold', '@expo-google-fonts/inter', '700Bold'],
  ['SpaceGrotesk_500Medium', '@expo-google-fonts/space-grotesk', '500Medium'],
  ['SpaceGrotesk_600SemiBold', '@expo-google-fonts/space-grotesk', '600SemiBold'],
  ['SpaceGrotesk_700Bold', '@expo-google-fonts/space-grotesk', '700Bold'],
].map(([name, packageName, folder]) => ({ name, packageName, path: `${folder}/${name}.ttf` }));

const ICON_FONT_FILE = {
  name: 'MaterialCommunityIcons',
  packageName: '@expo/vector-icons',
  path: 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
};

/**
 * Code point ranges of the text faces: ASCII, Latin-1 (French letters, « », no-break space,
 * °, ×), the ligatures Œ œ and Ÿ, the spaces, dashes, quotes, bullet and ellipsis of typed
 * French text (the narrow no-break space before ; : ! ?), the euro, the arrows and the minus.
 */
const WEB_FONT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x178, 0x178],
  [0x2c6, 0x2c6],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = join(appDir, 'assets', 'fonts', 'web');
const require = createRequire(join(appDir, 'package.json'));

function versionOf(packageName) {
  return JSON.parse(readFileSync(require.resolve(`${packageName}/package.json`), 'utf8')).version;
}

function textOfRanges(ranges) {
  let text = '';
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

async function writeSubset({ name, packageName, path }, text, options = {}) {
  const source = readFileSync(require.resolve(`${packageName}/${path}`));
  const subset = await subsetFont(source, text, {
    targetFormat: 'woff2',
    // Screens draw these faces at 11 px and up on high-density screens, where browsers ignore
    // the hinting instructions: they are a third of a face's bytes.
    noHinting: true,
    ...options,
  });
  writeFileSync(join(outputDir, `${name}.woff2`), subset);
  return { file: `${name}.woff2`, package: packageName, version: versionOf(packageName) };
}

async function main() {
  mkdirSync(outputDir, { recursive: true });
  for (const file of readdirSync(outputDir)) rmSync(join(outputDir, file));

  const text = textOfRanges(WEB_FONT_RANGES);
  const faces = [];
  for (const face of FONT_FACE_FILES) faces.push(await writeSubset(face, text));

  const icons = [...new Set(Object.values(ICON_GLYPHS))].sort((a, b) => a - b);
  // Each icon is one code point with no layout rule: nothing to close over.
  const iconFont = await writeSubset(ICON_FONT_FILE, String.fromCodePoint(...icons), {
    noLayoutClosure: true,
  });

  const manifest = { ranges: WEB_FONT_RANGES, faces, iconFont: { ...iconFont, icons } };
  writeFileSync(join(outputDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  for (const { file } of [...faces, iconFont]) {
    const bytes = readFileSync(join(outputDir, file)).length;
    console.log(`${file.padEnd(36)}${(bytes / 1000).toFixed(1).padStart(7)} KB`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
