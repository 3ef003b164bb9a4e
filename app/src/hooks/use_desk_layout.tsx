import { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** Window width from which the shop's and the back office's workspaces are laid out for a desk. */
export const DESK_MIN_WIDTH = 1024;

/** Widest the content beside the rail grows; wider windows keep it centred in their room. */
export const DESK_CONTENT_MAX_WIDTH = 1360;

/** Whether a window of this width gets the desk layout. */
export function isDeskWidth(width: number): boolean {
  return Number.isFinite(width) && width >= DESK_MIN_WIDTH;
}

// The driver rides with a phone whatever the window: his workspace opts out for all its pages.
const DeskAllowedContext = createContext(true);

/** Keeps every page inside it on the phone layout at any width. */
export function PhoneLayoutOnly({ children }: { children: ReactNode }) {
  return <DeskAllowedContext.Provider value={false}>{children}</DeskAllowedContext.Provider>;
}

/**
 * Whether the page is laid out for a desk: a window of 1 024 px or wider, outside the driver's
 * workspace. It follows a resize: the pages that read it change their frame, not their state.
 */
export function useDeskLayout(): boolean {
  const isAllowed = useContext(DeskAllowedContext);
  const { width } = useWindowDimensions();
  return isAllowed && isDeskWidth(width);
}
