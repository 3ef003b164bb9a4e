/**
 * While `isActive`, the keyboard's focus is inside the element given to the returned ref (an
 * open sheet's or dialog's content), and goes back to what opened it when it closes. Only the
 * web has a keyboard focus to keep; elsewhere the ref does nothing.
 */
export type UseFocusTrap = (isActive: boolean) => (node: unknown) => void;
