// The splash screen drawn by index.html itself, so that it shows as soon as the page arrives
// instead of after the app's script (seconds on a slow network). It is the picture of the
// app's SplashScreen (src/screens/auth/splash_screen.tsx: logo, wordmark, tagline, spinner,
// the same entrance) in HTML and CSS, laid over the app until the app leaves its splash screen
// (src/platform/page_splash.web.ts). The splash screen's two seconds run from the moment this
// picture first showed, as they would from the app's own first frame.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { logoSvg } from './logo_drawing.mjs';

/** The id of the splash's element; keep in step with src/platform/page_splash.web.ts. */
export const PAGE_SPLASH_ID = 'kovra-page-splash';

/** The colours of config/theme.ts `colors.dark` and `colors.accent`. */
const DARK = '#1C1B1B';
const ACCENT = '#FCDD0F';

/** The splash's markup and style. */
export function pageSplashHtml() {
  // The faces are those of the app's splash; until the app declares them (config/fonts.web.ts)
  // the system face stands in, and the browser swaps them in when they arrive.
  const system = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
  const style = `
#${PAGE_SPLASH_ID}{position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:${DARK}}
#${PAGE_SPLASH_ID} .column{display:flex;flex-direction:column;align-items:center;animation:kovra-splash-in .9s cubic-bezier(0,0,.58,1) both}
#${PAGE_SPLASH_ID} svg{display:block}
#${PAGE_SPLASH_ID} .wordmark{margin-top:24px;font:24px SpaceGrotesk_700Bold,${system};color:#fff;line-height:normal}
#${PAGE_SPLASH_ID} .wordmark span{color:${ACCENT}}
#${PAGE_SPLASH_ID} .tagline{margin-top:8px;font:13px Inter_400Regular,${system};letter-spacing:2px;color:rgba(255,255,255,.38)}
#${PAGE_SPLASH_ID} .spinner{margin-top:48px;width:20px;height:20px;border:2px solid ${ACCENT};border-bottom-color:transparent;border-radius:50%;animation:kovra-splash-spin .8s linear infinite}
@keyframes kovra-splash-in{from{opacity:0;transform:scale(.8)}to{opacity:1;transform:scale(1)}}
@keyframes kovra-splash-spin{to{transform:rotate(360deg)}}`;
  return (
    `<style id="${PAGE_SPLASH_ID}-style">${style.trim()}</style>` +
    `<div id="${PAGE_SPLASH_ID}" aria-hidden="true"><div class="column">` +
    logoSvg(80) +
    '<div class="wordmark">KOV<span>RA</span></div>' +
    '<div class="tagline">Livraison à la demande</div>' +
    '<div class="spinner"></div></div></div>'
  );
}

/** index.html with the splash right after the app's root element. */
export function withPageSplash(html) {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no <div id="root"></div>');
  return html.replace(root, `${root}${pageSplashHtml()}`);
}

/** Adds the splash to the index.html of the web export in `distDir`. */
export function addPageSplash(distDir) {
  const path = join(distDir, 'index.html');
  writeFileSync(path, withPageSplash(readFileSync(path, 'utf8')));
}
