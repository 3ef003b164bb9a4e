import { useEffect, useRef } from 'react';

import type { UseDismissOnBack, WhenOwnStepsDone } from './use_dismiss_on_back.types';

// The browser's back button must close an open sheet or dialog, as Android's does, rather than
// leave the page under it. So each overlay, when it opens, adds a history entry of its own at the
// page's address (the navigation's own entry data kept, so the navigation still knows where it
// is). Back then only leaves that entry: the overlay closes and the page stays. The navigation
// library listens to the same "popstate" event; ours is a capture listener on window, which runs
// before it, and keeps it from seeing a step that was only an overlay's. An overlay closed by
// the page itself (a button, Escape, a tap outside) takes its entry back with history.back(),
// and the "popstate" of that step is not passed on either.

type OpenOverlay = {
  marker: number;
  dismiss: () => void;
  /** Its history entry is still there, behind or at the current one. */
  hasEntry: boolean;
};

const MARKER_KEY = 'kovraOverlay';

const overlays: OpenOverlay[] = [];
let nextMarker = 1;
/** history.back() calls of ours whose "popstate" has not come yet. */
let ownStepsPending = 0;
let lastOwnStepAt = 0;
// A step whose "popstate" has not come by then never will (the browser refused it): from then
// on a "popstate" is the user's again.
const OWN_STEP_TIMEOUT_MS = 1000;
/** Overlays opened while one of our steps back was on its way: their entries come after it. */
const entriesToAdd: OpenOverlay[] = [];
let isListening = false;
/** Who waits for our steps back to have arrived. */
const stepWaiters: (() => void)[] = [];

function ownStepsArrived(): void {
  flushEntriesToAdd();
  for (const wake of stepWaiters.splice(0)) wake();
}

function currentMarker(): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[MARKER_KEY]
    : undefined;
}

function addEntry(overlay: OpenOverlay): void {
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [MARKER_KEY]: overlay.marker }, '');
}

function flushEntriesToAdd(): void {
  for (const overlay of entriesToAdd.splice(0)) {
    if (overlays.includes(overlay)) addEntry(overlay);
  }
}

function onPopState(event: PopStateEvent): void {
  if (ownStepsPending > 0 && Date.now() - lastOwnStepAt > OWN_STEP_TIMEOUT_MS) {
    ownStepsPending = 0;
    ownStepsArrived();
  }
  if (ownStepsPending > 0) {
    ownStepsPending -= 1;
    event.stopImmediatePropagation();
    if (ownStepsPending === 0) ownStepsArrived();
    return;
  }
  const top = overlays.at(-1);
  if (top === undefined || !top.hasEntry || currentMarker() === top.marker) return;
  // The user stepped back off the top overlay's entry: the overlay closes, the page stays.
  event.stopImmediatePropagation();
  top.hasEntry = false;
  top.dismiss();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = overlays.at(-1);
  if (top === undefined) return;
  event.preventDefault();
  top.dismiss();
}

/**
 * react-native-web's TextInput stops every key event from bubbling out of it, so Escape typed in
 * a field (where an overlay's focus trap puts the focus) is caught on its way down instead. It is
 * marked handled, so that the listener below does not close a second overlay.
 */
function onKeyDownInField(event: KeyboardEvent): void {
  const tag = (event.target as { tagName?: unknown } | null)?.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA') onKeyDown(event);
}

function listenOnce(): void {
  if (isListening) return;
  isListening = true;
  window.addEventListener('popstate', onPopState, true);
  document.addEventListener('keydown', onKeyDownInField, true);
  document.addEventListener('keydown', onKeyDown);
}

export const useDismissOnBack: UseDismissOnBack = (isOpen, onDismiss) => {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });

  useEffect(() => {
    if (!isOpen) return;
    listenOnce();
    const overlay: OpenOverlay = {
      marker: nextMarker++,
      dismiss: () => latest.current(),
      hasEntry: true,
    };
    overlays.push(overlay);
    if (ownStepsPending > 0) entriesToAdd.push(overlay);
    else addEntry(overlay);
    return () => {
      overlays.splice(overlays.indexOf(overlay), 1);
      const waiting = entriesToAdd.indexOf(overlay);
      if (waiting !== -1) {
        entriesToAdd.splice(waiting, 1);
        return;
      }
      // A page opened over the overlay, or the user already stepped back: leave history alone.
      if (!overlay.hasEntry || currentMarker() !== overlay.marker) return;
      ownStepsPending += 1;
      lastOwnStepAt = Date.now();
      window.history.back();
    };
  }, [isOpen]);
};

export const whenOwnStepsDone: WhenOwnStepsDone = () =>
  ownStepsPending === 0
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        stepWaiters.push(resolve);
      });
