import type { UseTableKeys } from './use_table_keys.types';

// A phone has no keyboard of rows to move through: its table is tapped.
export const useTableKeys: UseTableKeys = () => undefined;
