// Keeping the keyboard's focus inside an open sheet or dialog of the web build. An overlay drawn
// over the page does not move the focus by itself: opened from the keyboard, the focus would stay
// on the page behind it, and Tab would walk the whole page before reaching the overlay's field.

/** What the keyboard can reach: the browser's own controls and what react-native-web marks so. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesOf(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && !element.closest('[inert]'),
  );
}

function focus(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

// The traps set, innermost last: only the last one acts (a dialog opened from a sheet).
const traps: HTMLElement[] = [];

/**
 * Whether the element is in a modal layer of its own over the trap's container (the toolkit's
 * date picker, the country list): that layer keeps its own focus, and the trap lets it.
 */
function isInOtherModal(element: Element, container: HTMLElement): boolean {
  const modal = element.closest('[aria-modal="true"]');
  return modal !== null && !modal.contains(container);
}

/**
 * Moves the focus into `container` (its first control, else the container itself), keeps Tab
 * and Shift+Tab going round its controls, brings back a focus that leaves it, and, when the
 * returned function is called, gives the focus back to what had it before — when that is
 * still on the page and the focus was inside the overlay.
 */
export function trapFocus(container: HTMLElement, doc: Document = document): () => void {
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  traps.push(container);
  const isTop = () => traps[traps.length - 1] === container;

  const enter = () => {
    const [first] = focusablesOf(container);
    if (first !== undefined) {
      focus(first);
      return;
    }
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    focus(container);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !isTop()) return;
    const active = doc.activeElement;
    if (active !== null && !container.contains(active) && isInOtherModal(active, container)) return;
    const controls = focusablesOf(container);
    if (controls.length === 0) {
      event.preventDefault();
      focus(container);
      return;
    }
    const index = controls.indexOf(doc.activeElement as HTMLElement);
    const last = controls.length - 1;
    if (event.shiftKey && index <= 0) {
      event.preventDefault();
      focus(controls[last]);
    } else if (!event.shiftKey && (index === -1 || index === last)) {
      event.preventDefault();
      focus(controls[0]);
    }
  };

  const onFocusIn = (event: FocusEvent) => {
    if (!isTop()) return;
    const target = event.target;
    if (!(target instanceof Element) || container.contains(target)) return;
    if (!isInOtherModal(target, container)) enter();
  };

  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  enter();

  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('focusin', onFocusIn, true);
    const wasTop = isTop();
    traps.splice(traps.indexOf(container), 1);
    const active = doc.activeElement;
    const hadFocus = active === null || active === doc.body || container.contains(active);
    if (wasTop && hadFocus && opener !== null && doc.contains(opener)) focus(opener);
  };
}
