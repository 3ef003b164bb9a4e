import type { CSSProperties } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

// The class names react-native-web gives a View or a Text of a style, worked out once, for
// parts drawn as plain elements: the same look, without the component's cost at each render
// (a dozen hooks, its props and its styles resolved again), which a long list pays for every
// row it draws. react-native-web's StyleSheet is also the function that turns a style into
// class names (its View and Text call it with their own reset styles first); the resets below
// are theirs, under the same names, so the classes are the ones they would give.

type Resolved = [className: string | undefined, inline: CSSProperties | null | undefined];
type ResolveStyle = (
  style: StyleProp<ViewStyle | TextStyle>,
  options: { writingDirection: 'ltr' },
) => Resolved;

const resolveStyle = StyleSheet as unknown as ResolveStyle;

// react-native-web 0.21's View and Text resets (exports/View and exports/Text), key for key:
// their class names are made from their text.
const resets = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as unknown as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});

const extras = StyleSheet.create({
  // A Text of `numberOfLines={1}`.
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as unknown as TextStyle,
  // A Text of `selectable={false}`.
  notSelectable: { userSelect: 'none' },
  // A Pressable that is not disabled.
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle,
});

/** What a plain element takes to look as a View or a Text of the same style. */
export type DomLook = { className: string | undefined; style: CSSProperties | undefined };

function lookOf(style: StyleProp<ViewStyle | TextStyle>): DomLook {
  const [className, inline] = resolveStyle(style, { writingDirection: 'ltr' });
  return { className, style: inline ?? undefined };
}

/** A View's look; `pressable` as a Pressable's. */
export function viewLook(style: StyleProp<ViewStyle>, { pressable = false } = {}): DomLook {
  return lookOf([resets.view$raw, pressable && extras.pressable, style]);
}

/** A Text's look, of one line when `numberOfLines` is 1. */
export function textLook(
  style: StyleProp<TextStyle>,
  { numberOfLines, selectable }: { numberOfLines?: 1; selectable?: false } = {},
): DomLook {
  return lookOf([
    resets.text$raw,
    numberOfLines === 1 && extras.oneLine,
    style,
    selectable === false && extras.notSelectable,
  ]);
}

/** Joins class names, leaving out the missing. */
export function classNames(...names: (string | undefined | false)[]): string {
  return names.filter((name) => typeof name === 'string' && name !== '').join(' ');
}
