import { TextInput } from 'react-native';

// react-native-web 0.21 has no TextInput.State.currentlyFocusedInput, which the bottom sheet's
// text input calls on blur; the field it names is the same one react-native-web tracks.
type WebTextInputState = {
  currentlyFocusedField?: () => unknown;
  currentlyFocusedInput?: () => unknown;
};

const state = (TextInput as unknown as { State?: WebTextInputState }).State;
if (state !== undefined && state.currentlyFocusedInput === undefined) {
  state.currentlyFocusedInput = () => state.currentlyFocusedField?.() ?? null;
}

export {};
