/*
 * Ignores the flag and returns one shared ref that does nothing.
 */
import type { UseFocusTrap } from './use_focus_trap.types';

const ignore = () => undefined;

export const useFocusTrap: UseFocusTrap = () => ignore;
