import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Menu } from 'react-native-paper';

import { colors, fonts, radii, textStyles } from '../../config/theme';
import { driverEntryLine, type DriverEntry } from '../../domain/assignment';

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
      accessibilityLabel="Chauffeur"
      onPress={open}
      onLayout={onLayout}
      style={styles.box}
    >
      <Text
        style={[styles.value, shown === null ? styles.hint : null]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {shown === null ? 'Sélectionnez un chauffeur' : driverEntryLine(shown)}
      </Text>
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
            <Menu.Item
              key={`${driver.id ?? 'x'}-${index}`}
              testID={`driver-option-${driver.id ?? 'x'}`}
              title={driverEntryLine(driver)}
              disabled={driver.id === null}
              titleStyle={[
                styles.option,
                driver.isFull || driver.id === null ? styles.optionGreyed : null,
                driver.id !== null && driver.id === selected?.id ? styles.optionChosen : null,
              ]}
              style={width > 0 ? { maxWidth: width } : null}
              contentStyle={width > 0 ? { maxWidth: width - 32 } : null}
              onPress={() => {
                setIsOpen(false);
                onChoose(driver);
              }}
            />
          ))}
        </Menu>
      ) : (
        box
      )}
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
  value: { flex: 1, fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  hint: { color: colors.grey },
  menu: { backgroundColor: colors.white, borderRadius: radii.field },
  option: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  optionGreyed: { color: colors.grey },
  optionChosen: { fontFamily: fonts.interBold },
});
