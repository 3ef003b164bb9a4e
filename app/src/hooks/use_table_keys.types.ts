import type { TableKey } from '../screens/shared/table_keys';

/**
 * While `isActive`, every key pressed on the page is handed to `handle`, which answers whether it
 * took it (the browser then does nothing more with it). Only the web has a keyboard to listen to.
 */
export type UseTableKeys = (isActive: boolean, handle: (press: TableKey) => boolean) => void;
