// The web build's index.html draws the splash screen itself while the app's script loads
// (app/scripts/page_splash.mjs), laid over the app until the app leaves its splash screen.

/** The id of the page's splash; keep in step with app/scripts/page_splash.mjs. */
const PAGE_SPLASH_ID = 'kovra-page-splash';

/**
 * How long the page has already shown the splash screen's picture: from the page's first
 * paint (that picture: the dark page its entrance starts on) until now. 0 when the page has no
 * such picture (the development server) or the browser does not tell its first paint. The
 * first paint "with content" would come later: the entrance starts its texts transparent.
 */
export function pageSplashShownMs(): number {
  if (typeof document === 'undefined' || document.getElementById(PAGE_SPLASH_ID) === null) {
    return 0;
  }
  const [firstPaint] = performance.getEntriesByName?.('first-paint') ?? [];
  return firstPaint === undefined ? 0 : Math.max(0, performance.now() - firstPaint.startTime);
}

/** Takes the page's own splash away, once the app shows a page of its own. */
export function hidePageSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PAGE_SPLASH_ID)?.remove();
  document.getElementById(`${PAGE_SPLASH_ID}-style`)?.remove();
}
