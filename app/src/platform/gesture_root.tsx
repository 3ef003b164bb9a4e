// Gestures on the phone need their root view above every page that has one.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
