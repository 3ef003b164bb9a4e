// The app's MaterialCommunityIcons: the family's font (its code points are unchanged, so the
// whole font still works) with the glyph map of ./glyphs only. Every import of
// '@expo/vector-icons/MaterialCommunityIcons', Paper's included, resolves to this module.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { ICON_GLYPHS } from './glyphs';

const IconSet = createIconSet(ICON_GLYPHS, 'material-community', font);

function isListed(name: unknown): boolean {
  return typeof name === 'string' && Object.hasOwn(ICON_GLYPHS, name);
}

/**
 * A release draws "?" for a glyph it has no code point for: in development (and tests) an
 * unlisted name fails where it is drawn instead.
 */
export default class MaterialCommunityIcons extends IconSet {
  override render() {
    if (__DEV__ && !isListed(this.props.name)) {
      throw new Error(
        `The icon "${String(this.props.name)}" is not in app/src/config/icons/glyphs.ts: add it there`,
      );
    }
    return super.render();
  }
}
