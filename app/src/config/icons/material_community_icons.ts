// The app's MaterialCommunityIcons: the family's font (./icon_font: on the web a subset with
// the same code points) with the glyph map of ./glyphs only. Every import of
// '@expo/vector-icons/MaterialCommunityIcons', Paper's included, resolves to this module.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './glyphs';
import { iconFont } from './icon_font';

const IconSet = createIconSet(ICON_GLYPHS, 'material-community', iconFont);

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
