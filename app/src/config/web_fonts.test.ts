/*
 * Compares the web font folder's manifest with the icon list, the theme's faces and the installed
 * font packages. The manifest is read once at load, so a missing or malformed one fails the whole
 * suite.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS } from './icons/glyphs';
import { fontFaces } from './theme';

// The web build's fonts are files of the repository, written by scripts/web_fonts.mjs with a
// note of what they hold: they must follow the icon list and the font packages.
const folder = join(__dirname, '..', '..', 'assets', 'fonts', 'web');
const REGENERATE = 'run "npm run fonts:web -w app"';

type FontNote = { file: string; package: string; version: string };
const manifest = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as {
  faces: FontNote[];
  iconFont: FontNote & { icons: number[] };
};

/**
 * Resolved the way an import would be, so it reads the copy this workspace uses, wherever it was
 * installed.
 */
function installedVersion(packageName: string): string {
  const path = require.resolve(`${packageName}/package.json`);
  return (JSON.parse(readFileSync(path, 'utf8')) as { version: string }).version;
}

describe('the web build’s fonts', () => {
  it(`hold every icon glyph the app draws, and no other (else ${REGENERATE})`, () => {
    // Names sharing a code point count once. The numeric sort matters because the manifest's list
    // is compared as it stands and must already be ascending.
    const used = [...new Set(Object.values(ICON_GLYPHS))].sort((a, b) => a - b);
    expect(manifest.iconFont.icons).toEqual(used);
  });

  it('have a file for every face the theme names', () => {
    expect(manifest.faces.map((face) => face.file).sort()).toEqual(
      Object.values(fontFaces)
        .map((face) => `${face}.woff2`)
        .sort(),
    );
  });

  it(`come from the installed font packages (else ${REGENERATE})`, () => {
    for (const note of [...manifest.faces, manifest.iconFont]) {
      // The file name sits on both sides so that a mismatch shows which font is behind.
      expect([note.file, note.version]).toEqual([note.file, installedVersion(note.package)]);
    }
  });

  it('are WOFF2 files', () => {
    for (const { file } of [...manifest.faces, manifest.iconFont]) {
      // A WOFF2 file starts with these four signature bytes; latin1 turns each byte into one
      // character.
      expect([file, readFileSync(join(folder, file)).subarray(0, 4).toString('latin1')]).toEqual([
        file,
        'wOF2',
      ]);
    }
  });
});
