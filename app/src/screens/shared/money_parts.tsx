/*
 * Presentational building blocks for the screens and sheets that handle money. They hold no state
 * of their own: amounts, the selected tab and the busy flag come in as props, and taps or typing
 * go back through callbacks, so nothing changes on screen until the parent renders again with new
 * values. The page frame and the sheet both take their content as children, and the other pieces
 * are meant to be placed inside them. Two style sheets close the code, one exported for the
 * callers' own cards and lists, one private to these components.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii, useKovraTheme, withOpacity } from '../../config/theme';
import { formatAmount } from '../../domain/format';
import { MONEY_METHOD_LABELS, heldMethods, type InHand } from '../../domain/money';
import { renderSheetTextInput } from '../../widgets/kovra_bottom_sheet';
import { ReadableWidth } from '../../widgets/readable_width';
import { WebReloadButton } from '../../widgets/web_reload_button';
import { DetailTitleBar } from './detail_parts';

// The pieces the money's pages share (the back office's desk, the driver's and the shop's own
// pages): the frame with its way back and reload, tabs, amounts per method, buttons.

export type MoneyPageProps = {
  title: string;
  onBack: () => void;
  /**
   * Run by the reload control in the title bar. The frame fetches nothing itself, so the caller
   * loads its data again here.
   */
  onReload: () => void;
  children: ReactNode;
  /** Actions of the title bar, before the reload (the export). */
  toolbar?: ReactNode;
};

/** The back arrow and the title, the browser's reload control, and the page below. */
export function MoneyPage({ title, onBack, onReload, children, toolbar }: MoneyPageProps) {
  // The children follow the title bar inside the same ReadableWidth, so both are held to the same
  // width. The frame adds no scroll view and no side padding of its own: a long page brings its
  // own list, for which `moneyStyles.listContent` gives the padding.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <ReadableWidth>
        <DetailTitleBar
          title={title}
          onBack={onBack}
          trailing={
            <View style={styles.titleActions}>
              {toolbar}
              <WebReloadButton testID="money-reload" onPress={onReload} />
            </View>
          }
        />
        {children}
      </ReadableWidth>
    </SafeAreaView>
  );
}

/** A money sheet: its title above its fields and buttons. */
export function MoneySheet({
  title,
  testID,
  children,
}: {
  title: string;
  testID?: string;
  children: ReactNode;
}) {
  // The sheet style only sets a gap of 12 between the title and each child, so fields need no
  // margins of their own. Background, padding, opening and closing are left to whatever hosts this
  // view.
  return (
    <View testID={testID} style={styles.sheet}>
      <Text style={styles.sheetTitle}>{title}</Text>
      {children}
    </View>
  );
}

export type AmountFieldProps = {
  testID: string;
  /**
   * The text as typed, not a number: the caller parses it and decides what an empty or invalid
   * amount means.
   */
  value: string;
  onChangeText: (text: string) => void;
  label?: string;
};

/** An amount in whole francs typed in a sheet, with the number keypad. */
export function AmountField({
  testID,
  value,
  onChangeText,
  label = 'Montant (F)',
}: AmountFieldProps) {
  const theme = useKovraTheme();
  // The theme's props are spread first so that the ones written after them win. `number-pad` only
  // picks the on-screen keyboard and filters nothing: pasted text reaches `onChangeText`
  // unchanged. `render` replaces the native input inside Paper's field with the one made for
  // sheets.
  return (
    <TextInput
      {...theme.components.textInput}
      testID={testID}
      label={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      render={renderSheetTextInput}
    />
  );
}

export type MoneyTabsProps = {
  /**
   * The labels also serve as React keys, so they must differ from one another.
   */
  tabs: readonly string[];
  /**
   * Zero-based position in `tabs`; a value outside the list highlights no tab.
   */
  selected: number;
  onSelect: (index: number) => void;
};

export function MoneyTabs({ tabs, selected, onSelect }: MoneyTabsProps) {
  // Every tab draws its 3-point indicator, transparent unless selected, so the bar keeps its
  // height when the selection moves. With two tabs and `selected` at 1, `money-tab-1` gets the
  // bold text and the accent line. Tapping the current tab calls `onSelect` too.
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {tabs.map((label, index) => (
        <Pressable
          key={label}
          testID={`money-tab-${index}`}
          accessibilityRole="tab"
          accessibilityLabel={label}
          aria-selected={selected === index}
          onPress={() => onSelect(index)}
          style={styles.tab}
        >
          <Text style={[styles.tabText, selected === index ? styles.tabTextOn : null]}>
            {label}
          </Text>
          <View style={[styles.indicator, selected === index ? styles.indicatorOn : null]} />
        </Pressable>
      ))}
    </View>
  );
}

/** "Espèces 12 500 F" per method held; "Rien en main" when the driver holds nothing. */
export function InHandLines({ inHand, testID }: { inHand: InHand; testID?: string }) {
  // `heldMethods` decides which methods get a line and in what order; the amount of each is then
  // read from `inHand` by that same key. An empty result leaves only the "Rien en main" text.
  const methods = heldMethods(inHand);
  return (
    <View testID={testID} style={styles.lines}>
      {methods.length === 0 ? <Text style={styles.muted}>Rien en main</Text> : null}
      {methods.map((method) => (
        <View key={method} style={styles.lineRow}>
          <Text style={styles.lineLabel}>{MONEY_METHOD_LABELS[method]}</Text>
          <Text style={styles.lineValue}>{formatAmount(inHand[method])}</Text>
        </View>
      ))}
    </View>
  );
}

export type MoneyButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * Work is under way: the label gives way to a spinner and presses are ignored.
   */
  isBusy?: boolean;
  isDisabled?: boolean;
  variant?: 'filled' | 'outlined';
  testID?: string;
};

export function MoneyButton({
  label,
  onPress,
  isBusy = false,
  isDisabled = false,
  variant = 'filled',
  testID,
}: MoneyButtonProps) {
  // Either flag turns the button off, so a caller that sets `isBusy` while it sends cannot have
  // the same action pressed again meanwhile.
  const isOff = isBusy || isDisabled;
  // The accessibility label is set on the button itself, so it keeps its name while the spinner
  // replaces the text. In the style list later entries win, which is how the outlined variant
  // covers the accent background.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isOff, busy: isBusy }}
      aria-disabled={isOff}
      disabled={isOff}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        variant === 'outlined' ? styles.buttonOutlined : null,
        isOff ? styles.buttonOff : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator color={colors.onAccent} />
      ) : (
        <Text style={styles.buttonLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

export function MoneyEmpty({ text }: { text: string }) {
  return (
    <Text testID="money-empty" style={styles.empty}>
      {text}
    </Text>
  );
}

/**
 * `negative` sets a colour and nothing else: put it after `big` or `strong` in a style array, or
 * their own colour wins. `flexGrow: 1` in `listContent` lets a short list's content still fill the
 * height of the screen.
 */
export const moneyStyles = StyleSheet.create({
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  card: {
    marginBottom: 12,
    padding: 16,
    borderRadius: radii.card,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: withOpacity(colors.dark, 0.08),
    gap: 8,
  },
  cardTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 16, color: colors.dark },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  big: { fontFamily: fonts.spaceGroteskBold, fontSize: 22, color: colors.dark },
  muted: { fontFamily: fonts.interRegular, fontSize: 13, color: colors.textMuted },
  strong: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.dark },
  negative: { color: colors.error },
  listContent: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, flexGrow: 1 },
  sectionTitle: {
    marginTop: 8,
    marginBottom: 8,
    fontFamily: fonts.spaceGroteskBold,
    fontSize: 18,
    color: colors.dark,
  },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  flex: { flex: 1 },
});

/**
 * `tabTextOn` and `buttonOutlined` hold only what differs from their base style and must come
 * after it. `flex: 1` on `button` makes buttons side by side in a row share its width equally.
 */
const styles = StyleSheet.create({
  sheet: { gap: 12 },
  sheetTitle: { fontFamily: fonts.spaceGroteskBold, fontSize: 20, color: colors.dark },
  titleActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  page: { flex: 1, backgroundColor: colors.background },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.surfaceGrey },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: {
    paddingBottom: 10,
    fontFamily: fonts.interMedium,
    fontSize: 15,
    color: colors.textMuted,
  },
  tabTextOn: { fontFamily: fonts.interBold, color: colors.dark },
  indicator: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: colors.accent },
  lines: { gap: 4 },
  lineRow: { flexDirection: 'row', justifyContent: 'space-between' },
  lineLabel: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  lineValue: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.dark },
  muted: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  button: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  buttonOutlined: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: withOpacity(colors.dark, 0.3),
  },
  buttonOff: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fonts.interBold, fontSize: 15, color: colors.onAccent },
  empty: {
    paddingTop: 60,
    textAlign: 'center',
    fontFamily: fonts.interRegular,
    fontSize: 15,
    color: colors.textMuted,
  },
});
