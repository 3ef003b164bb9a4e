import { GestureHandlerRootView } from 'react-native-gesture-handler';

// Gestures on the phone need their root view above every page that has one.
export const GestureRoot = GestureHandlerRootView;
