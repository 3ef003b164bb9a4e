/*
 * Draws a list of choices in a modal and reports what is pressed. It keeps no state: the parent
 * decides through isVisible when the list shows and through selectedId which entry is bold.
 * Presses only call back, so the list stays open until the parent changes isVisible.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, spacing } from '../config/theme';

/** One entry of a drop-down: the value it chooses and the text it shows. */
export type Choice = { id: number; name: string };

export type ChoiceListProps = {
  isVisible: boolean;
  choices: readonly Choice[];
  /**
   * Null marks no entry, because ids are compared with strict equality.
   */
  selectedId: number | null;
  /**
   * Pressing an entry calls this alone, even for the entry already selected. onClose is not called
   * as well, so the handler has to hide the list itself.
   */
  onChoose: (id: number) => void;
  onClose: () => void;
  /** Each entry's testID is this followed by "-" and its id. */
  testID: string;
};

/** The drop-down's list, over the page; a tap outside closes it without a choice. */
export function ChoiceList({
  isVisible,
  choices,
  selectedId,
  onChoose,
  onClose,
  testID,
}: ChoiceListProps) {
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Fermer" />
      <View style={styles.choiceSheet}>
        <ScrollView>
          {choices.map((choice) => (
            <Pressable
              key={choice.id}
              onPress={() => onChoose(choice.id)}
              style={styles.choice}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: choice.id === selectedId }}
              testID={`${testID}-${choice.id}`}
            >
              <Text style={[styles.choiceText, choice.id === selectedId && styles.choiceSelected]}>
                {choice.name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The sheet comes after the backdrop and is positioned over it, so a press on an entry does not
 * also reach the backdrop's onClose.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  choiceSheet: {
    position: 'absolute',
    left: 28,
    right: 28,
    top: 96,
    maxHeight: '70%',
    paddingVertical: spacing.sm,
    borderRadius: radii.card,
    backgroundColor: colors.background,
  },
  choice: { paddingHorizontal: spacing.xl, paddingVertical: 14 },
  choiceText: { fontFamily: fonts.interRegular, fontSize: 16, color: colors.dark },
  choiceSelected: { fontFamily: fonts.interBold, color: colors.accentDark },
});
