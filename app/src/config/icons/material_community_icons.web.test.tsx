/*
 * Renders the web icon component and reads back what reaches the text element: the glyph's
 * character, its size, its colour and the icon font. Importing the `.web` path by name makes these
 * cases exercise the web module. The last two check the refusal of an unlisted name and the
 * lookups attached to the component function.
 */
import { render, screen } from '@testing-library/react-native';

import { ICON_GLYPHS, type KovraIconName } from './glyphs';
import MaterialCommunityIcons, { ICON_FONT_FAMILY } from './material_community_icons.web';

describe('the web’s MaterialCommunityIcons', () => {
  it('draws the glyph as text in the icon font, at its size and colour', () => {
    render(<MaterialCommunityIcons testID="icon" name="magnify" size={20} color="#123456" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(ICON_GLYPHS.magnify));
    expect(icon).toHaveStyle({ fontFamily: ICON_FONT_FAMILY, fontSize: 20, color: '#123456' });
  });

  // The component places its own face style after the caller's in the style array, and the later
  // entry wins.
  it('keeps the style a caller adds, the font excepted', () => {
    render(<MaterialCommunityIcons testID="icon" name="phone" style={{ lineHeight: 14 }} />);
    expect(screen.getByTestId('icon')).toHaveStyle({
      lineHeight: 14,
      fontFamily: ICON_FONT_FAMILY,
    });
  });

  it('refuses, in development, to draw a name the glyph list lacks', () => {
    // React logs an error thrown while rendering; muting it keeps the expected failure out of the
    // test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<MaterialCommunityIcons name={'abacus' as KovraIconName} />)).toThrow(
        /"abacus" is not in app\/src\/config\/icons\/glyphs\.ts/,
      );
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave `console.error` muted for the
      // next test.
      quiet.mockRestore();
    }
  });

  it('answers the family’s lookups', () => {
    expect(MaterialCommunityIcons.getRawGlyphMap()).toBe(ICON_GLYPHS);
    expect(MaterialCommunityIcons.getFontFamily()).toBe(ICON_FONT_FAMILY);
    expect(Object.keys(MaterialCommunityIcons.font)).toEqual([ICON_FONT_FAMILY]);
  });
});
