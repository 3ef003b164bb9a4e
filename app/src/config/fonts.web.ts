import { Asset } from 'expo-asset';
import { useEffect } from 'react';

import Inter_400Regular from '../../assets/fonts/web/Inter_400Regular.woff2';
import Inter_500Medium from '../../assets/fonts/web/Inter_500Medium.woff2';
import Inter_600SemiBold from '../../assets/fonts/web/Inter_600SemiBold.woff2';
import Inter_700Bold from '../../assets/fonts/web/Inter_700Bold.woff2';
import SpaceGrotesk_500Medium from '../../assets/fonts/web/SpaceGrotesk_500Medium.woff2';
import SpaceGrotesk_600SemiBold from '../../assets/fonts/web/SpaceGrotesk_600SemiBold.woff2';
import SpaceGrotesk_700Bold from '../../assets/fonts/web/SpaceGrotesk_700Bold.woff2';
import { fontFaces } from './theme';

/**
 * The faces as WOFF2 files holding the characters French needs (scripts/web_fonts.mjs writes
 * them from the font packages): about 30 KB a face instead of the packages' 340 KB TTF.
 */
const faceFiles: Record<string, number | string> = {
  [fontFaces.interRegular]: Inter_400Regular,
  [fontFaces.interMedium]: Inter_500Medium,
  [fontFaces.interSemiBold]: Inter_600SemiBold,
  [fontFaces.interBold]: Inter_700Bold,
  [fontFaces.spaceGroteskMedium]: SpaceGrotesk_500Medium,
  [fontFaces.spaceGroteskSemiBold]: SpaceGrotesk_600SemiBold,
  [fontFaces.spaceGroteskBold]: SpaceGrotesk_700Bold,
};

const STYLE_ID = 'kovra-font-faces';

function urlOf(file: number | string): string {
  return typeof file === 'string' ? file : Asset.fromModule(file).uri;
}

/**
 * Declares the faces to the browser, which fetches each the first time a text needs it and
 * swaps it in when it arrives (the styles name the system face after it: config/font_fallback).
 */
function declareFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = Object.entries(faceFiles)
    .map(
      ([family, file]) =>
        `@font-face{font-family:"${family}";src:url("${urlOf(file)}") format("woff2");` +
        'font-display:swap}',
    )
    .join('\n');
  document.head.appendChild(style);
}

/**
 * The first page never waits for fonts on the web: on a slow network they would hold it for
 * seconds. The icons load their own font (a few KB) and appear when it is there.
 */
export function useAppFonts(): boolean {
  useEffect(declareFontFaces, []);
  return true;
}
