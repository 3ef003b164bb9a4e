/**
 * Closes an open overlay (a sheet, a dialog) the way the platform's own "back" closes things:
 * while `isOpen`, Android's back button, and on the web the browser's back button and the
 * Escape key, call `onDismiss` instead of leaving the page. The latest `onDismiss` is called.
 */
export type UseDismissOnBack = (isOpen: boolean, onDismiss: () => void) => void;

/**
 * Resolves once the history steps back that closed overlays took have arrived (on the web; at
 * once elsewhere), so that a navigation made next lands on the page's own entry.
 */
export type WhenOwnStepsDone = () => Promise<void>;
