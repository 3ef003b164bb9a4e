import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import familyGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render } from '@testing-library/react-native';

import { ICON_GLYPHS, type KovraIconName } from './glyphs';

const familyCodePoints: Readonly<Record<string, number>> = familyGlyphMap;

describe('the app’s icon glyphs', () => {
  it('give each name the code point the family’s font has for it', () => {
    // Collects every mismatch before asserting, so one failing run lists them all, each with the
    // family's code point in hex.
    const wrong = Object.entries(ICON_GLYPHS)
      .filter(([name, codePoint]) => familyCodePoints[name] !== codePoint)
      .map(([name]) =>
        Object.hasOwn(familyCodePoints, name)
          ? `'${name}': 0x${familyCodePoints[name].toString(16)}`
          : `'${name}': no such glyph`,
      );
    expect(wrong).toEqual([]);
  });

  it('are the glyph map of the family every import of it gets', () => {
    // toBe compares identity: an equal copy of the table would fail too.
    expect(MaterialCommunityIcons.getRawGlyphMap()).toBe(ICON_GLYPHS);
  });

  it('refuse, in development, to draw a name they do not list', () => {
    // React logs errors thrown while rendering; this mutes them, and the finally block restores
    // console.error even if the expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<MaterialCommunityIcons name={'abacus' as KovraIconName} />)).toThrow(
        /"abacus" is not in app\/src\/config\/icons\/glyphs\.ts/,
      );
    } finally {
      quiet.mockRestore();
    }
    // Unmounted at once: the font's loading would otherwise redraw the icon after the test.
    expect(() => render(<MaterialCommunityIcons name="magnify" />).unmount()).not.toThrow();
  });
});
