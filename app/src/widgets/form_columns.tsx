import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useDeskLayout } from '../hooks/use_desk_layout';

/** Widest a form of two columns grows at a desk: each column stays at a field's reading width. */
export const DESK_FORM_MAX_WIDTH = 1040;

type FormColumnsProps = { children: ReactNode; testID?: string };

/**
 * A form's two halves: one under the other on a phone, side by side at a desk. The halves are
 * the same views either way, so a resize keeps every field with what is typed in it.
 */
export function FormColumns({ children, testID }: FormColumnsProps) {
  const isDesk = useDeskLayout();
  return (
    <View testID={testID} style={isDesk ? styles.columns : null}>
      {children}
    </View>
  );
}

type FormColumnProps = {
  children: ReactNode;
  /** Where the half starts in the form (to scroll to a field inside it). */
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
};

export function FormColumn({ children, onLayout, testID }: FormColumnProps) {
  const isDesk = useDeskLayout();
  return (
    <View testID={testID} onLayout={onLayout} style={isDesk ? styles.column : null}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 32 },
  column: { flex: 1, minWidth: 0 },
});
