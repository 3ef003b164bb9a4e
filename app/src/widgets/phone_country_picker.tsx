// The phone field's searchable country list: loaded when the list is first opened
// (./phone_country_picker_loader), a file of its own on the web.
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, fonts, radii, useKovraTheme } from '../config/theme';
import { KovraTextInput } from './kovra_text_input';
import { SEARCH_COUNTRY_HINT, searchCountries, type Country } from './phone_field';

/**
 * The parent owns the visibility: nothing here hides the list, so both callbacks have to lead to
 * `isVisible` turning false.
 */
export type CountryPickerProps = {
  isVisible: boolean;
  onChoose: (country: Country) => void;
  /**
   * Called for a press on the backdrop and for the system's own close request, such as Android's
   * back button; not after a choice.
   */
  onClose: () => void;
};

/**
 * The phone field keeps this mounted once opened and only toggles `isVisible`, so the search text
 * outlives a close. The backdrop is a sibling drawn before the sheet, not its parent, so presses
 * inside the sheet do not close it.
 */
export function CountryPicker({ isVisible, onChoose, onClose }: CountryPickerProps) {
  const theme = useKovraTheme();
  const [query, setQuery] = useState('');
  // An empty search gives the full list; "225" or "+225" finds Ivory Coast by its dial code. Rows
  // are keyed by country code because several countries share a dial code, as the United States
  // and Canada do with +1.
  const countries = useMemo(() => searchCountries(query), [query]);

  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" />
      <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <KovraTextInput
          {...theme.components.textInput}
          placeholder={SEARCH_COUNTRY_HINT}
          value={query}
          onChangeText={setQuery}
          left={<TextInput.Icon icon="magnify" />}
          autoCorrect={false}
          testID="phone-country-search"
        />
        <FlatList
          data={countries}
          keyExtractor={(country) => country.code}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          style={styles.list}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => {
                // Reset here because hiding does not unmount: the next opening then starts from
                // the full list.
                setQuery('');
                onChoose(item);
              }}
              style={styles.countryRow}
              testID={`phone-country-${item.code}`}
            >
              <Text style={styles.flag}>{item.flag}</Text>
              <Text style={[styles.countryName, { color: theme.colors.onSurface }]}>
                {item.name}
              </Text>
              <Text style={styles.countryDial}>{item.dialCode}</Text>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

/**
 * The sheet is pinned 64 from the top and bottom, which bounds its height and lets the list scroll
 * inside it.
 */
const styles = StyleSheet.create({
  flag: { fontSize: 20 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 64,
    bottom: 64,
    borderRadius: radii.card,
    padding: 16,
  },
  list: { marginTop: 8 },
  countryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  countryName: { flex: 1, marginLeft: 12, fontFamily: fonts.interRegular, fontSize: 15 },
  countryDial: { fontFamily: fonts.interMedium, fontSize: 15, color: colors.textMuted },
});
