// On the phone the splash screen is the app's own first page: nothing was shown before it.

/** How long the page has already shown the splash screen's picture before the app drew it. */
export function pageSplashShownMs(): number {
  return 0;
}

/** Takes the page's own splash away, once the app shows a page of its own. */
export function hidePageSplash(): void {}
