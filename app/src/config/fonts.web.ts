import { useEffect } from 'react';

import Inter_400Regular from '../../assets/fonts/web/Inter_400Regular.woff2';
import Inter_500Medium from '../../assets/fonts/web/Inter_500Medium.woff2';
import Inter_600SemiBold from '../../assets/fonts/web/Inter_600SemiBold.woff2';
import Inter_700Bold from '../../assets/fonts/web/Inter_700Bold.woff2';
import SpaceGrotesk_500Medium from '../../assets/fonts/web/SpaceGrotesk_500Medium.woff2';
import SpaceGrotesk_600SemiBold from '../../assets/fonts/web/SpaceGrotesk_600SemiBold.woff2';
import SpaceGrotesk_700Bold from '../../assets/fonts/web/SpaceGrotesk_700Bold.woff2';
import { ICON_FONT_FAMILY } from './icons/material_community_icons.web';
import { iconFont } from './icons/icon_font';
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

/**
 * The one face the login page shows at once (its wordmark and title); its other texts are in
 * the system face until the rest come, after what the person needs first (the phone field's
 * rules, the workspace's code): 125 KB of faces on a 3G line would hold those back for seconds.
 */
const FIRST_FACES: ReadonlySet<string> = new Set([fontFaces.spaceGroteskBold]);

/**
 * The address of a font file: the web export makes an imported file its address; the
 * development server makes it an asset number, which expo-asset resolves (loaded only there).
 */
async function urlOf(file: number | string): Promise<string> {
  if (typeof file === 'string') return file;
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(file).uri;
}

function fontFaceRule(family: string, url: string, display: 'swap' | 'block'): string {
  return (
    `@font-face{font-family:"${family}";src:url("${url}") format("woff2");` +
    `font-display:${display}}`
  );
}

function styleElement(): HTMLStyleElement {
  const known = document.getElementById(STYLE_ID);
  if (known instanceof HTMLStyleElement) return known;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  document.head.appendChild(style);
  return style;
}

/**
 * Declares faces to the browser, which fetches each the first time a text needs it and swaps
 * it in when it arrives (the styles name the system face after it: config/font_fallback). An
 * icon stays blank until its font is there rather than show another face's letter.
 */
async function declareFontFaces(families: readonly string[], withIcons: boolean): Promise<void> {
  const rules = await Promise.all([
    ...families.map(async (family) => fontFaceRule(family, await urlOf(faceFiles[family]), 'swap')),
    ...(withIcons
      ? [urlOf(iconFont).then((url) => fontFaceRule(ICON_FONT_FAMILY, url, 'block'))]
      : []),
  ]);
  const style = styleElement();
  style.textContent = [style.textContent ?? '', ...rules].filter((rule) => rule !== '').join('\n');
}

let areAllDeclared = false;

/** The faces beyond the first ones, once: the login page asks when it has what it needs first. */
export function showAllFonts(): void {
  if (typeof document === 'undefined' || areAllDeclared) return;
  areAllDeclared = true;
  const rest = Object.keys(faceFiles).filter((family) => !FIRST_FACES.has(family));
  declareFontFaces(rest, false).catch((error: unknown) => console.warn(`FONTS: ${String(error)}`));
}

let areFirstDeclared = false;

/** The first page never waits for fonts on the web: on a slow network they would hold it for seconds. */
export function useAppFonts(): boolean {
  useEffect(() => {
    if (typeof document === 'undefined' || areFirstDeclared) return;
    areFirstDeclared = true;
    declareFontFaces([...FIRST_FACES], true).catch((error: unknown) =>
      console.warn(`FONTS: ${String(error)}`),
    );
  }, []);
  return true;
}
