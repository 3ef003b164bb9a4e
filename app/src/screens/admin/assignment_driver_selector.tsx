import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Menu } from 'react-native-paper';

import { colors, fonts, radii, textStyles } from '../../config/theme';
import { driverEntryLine, driverEntryParts, type DriverEntry } from '../../domain/assignment';
import { useDismissOnBack } from '../../hooks/use_dismiss_on_back';

export type AssignmentDriverSelectorProps = {
  drivers: readonly DriverEntry[];
  /** The entry chosen, as it was when chosen. */
  selected: DriverEntry | null;
  onChoose: (driver: DriverEntry) => void;
};

/**
 * "CHAUFFEUR" and a drop-down of the drivers, one line each with their load. A driver the
 * service says is full is greyed but can still be chosen: the capacity only informs.
 */
export function AssignmentDriverSelector({
  drivers,
  selected,
  onChoose,
}: AssignmentDriverSelectorProps) {
  const [isOpen, setIsOpen] = useState(false);
  // Back (the phone's or the browser's) closes the open menu and leaves the page where it is.
  useDismissOnBack(isOpen, () => setIsOpen(false));
  // The menu takes the box's width, as it was when the menu opened.
  const boxWidth = useRef(0);
  const [width, setWidth] = useState(0);
  // The line of the list as it stands now; the entry kept from the choice when the driver is no
  // longer listed (the choice is still what an assignment sends).
  const shown =
    selected === null ? null : (drivers.find((driver) => driver.id === selected.id) ?? selected);

  const onLayout = (event: LayoutChangeEvent) => {
    boxWidth.current = event.nativeEvent.layout.width;
  };
  const open = () => {
    setWidth(boxWidth.current);
    setIsOpen(true);
  };

  const box = (
    <Pressable
      testID="driver-selector"
      accessibilityRole="button"
      accessibilityLabel={shown === null ? 'Chauffeur' : driverEntryLine(shown)}
      onPress={open}
      onLayout={onLayout}
      style={styles.box}
    >
      {shown === null ? (
        <Text style={[styles.value, styles.hint]} numberOfLines={1}>
          Sélectionnez un chauffeur
        </Text>
      ) : (
        <DriverLine driver={shown} />
      )}
      <MaterialCommunityIcons name="chevron-down" size={22} color={colors.textMuted} />
    </Pressable>
  );

  // The menu exists only while open. Paper's menu, created closed, runs a closing animation that
  // removes its content when it ends, even if it was opened meanwhile: a tap in the first quarter
  // second after a reload would show a menu that vanishes at once.
  return (
    <View style={styles.section}>
      <Text style={styles.label}>CHAUFFEUR</Text>
      {isOpen ? (
        <Menu
          visible
          onDismiss={() => setIsOpen(false)}
          anchorPosition="bottom"
          contentStyle={[styles.menu, width > 0 ? { width } : null]}
          anchor={box}
        >
          {drivers.map((driver, index) => (
            <Pressable
              key={`${driver.id ?? 'x'}-${index}`}
              testID={`driver-option-${driver.id ?? 'x'}`}
              accessibilityRole="menuitem"
              accessibilityLabel={driverEntryLine(driver)}
              disabled={driver.id === null}
              onPress={() => {
                setIsOpen(false);
                onChoose(driver);
              }}
              style={({ pressed }) => [styles.option, pressed ? styles.optionPressed : null]}
            >
              <DriverLine
                driver={driver}
                isGreyed={driver.isFull || driver.id === null}
                isChosen={driver.id !== null && driver.id === selected?.id}
              />
            </Pressable>
          ))}
        </Menu>
      ) : (
        box
      )}
    </View>
  );
}

type DriverLineProps = { driver: DriverEntry; isGreyed?: boolean; isChosen?: boolean };

/**
 * One line: when it is too long for the width, the name and moto give way and the figures stay
 * whole, since the load is what the choice is made on.
 */
function DriverLine({ driver, isGreyed = false, isChosen = false }: DriverLineProps) {
  const { who, figures } = driverEntryParts(driver);
  const textStyle = [
    styles.value,
    isGreyed ? styles.greyed : null,
    isChosen ? styles.chosen : null,
  ];
  return (
    <View style={styles.line}>
      <Text style={[textStyle, styles.who]} numberOfLines={1} ellipsizeMode="tail">
        {who}
      </Text>
      <Text style={[textStyle, styles.figures]} numberOfLines={1}>
        {figures}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  label: { ...textStyles.capsLabel, color: colors.grey, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 52,
    paddingHorizontal: 16,
    borderRadius: radii.field,
    backgroundColor: colors.surfaceLight,
  },
  line: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  who: { flexShrink: 1 },
  figures: { flexShrink: 0 },
  value: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  hint: { flex: 1, color: colors.grey },
  greyed: { color: colors.grey },
  chosen: { fontFamily: fonts.interBold },
  menu: { backgroundColor: colors.white, borderRadius: radii.field },
  option: { height: 48, paddingHorizontal: 16, justifyContent: 'center' },
  optionPressed: { backgroundColor: colors.surfaceLight },
});
