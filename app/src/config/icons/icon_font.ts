// The family's own font: on the phone it is in the app, its size costs nothing at start.
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

export const iconFont = font;
