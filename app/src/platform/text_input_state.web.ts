import { TextInput } from 'react-native';

// react-native-web 0.21 has no `TextInput.State.currentlyFocusedInput`, which the bottom sheet's
// text input calls on every focus change; on the web the focused field's node stands for it.
type TextInputState = {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
};

const state = (TextInput as unknown as { State?: TextInputState }).State;
if (state !== undefined && state.currentlyFocusedInput === undefined) {
  const focusedField = state.currentlyFocusedField;
  state.currentlyFocusedInput = () => focusedField?.call(state) ?? null;
}
