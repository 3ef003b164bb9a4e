import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';

import { fontFaces } from './theme';

/**
 * Every face the screens name, from the npm packages: they are in the app, nothing is
 * downloaded. The icon font is loaded with them so that no page shows empty icon boxes for a
 * moment.
 */
const fontFiles = {
  [fontFaces.interRegular]: Inter_400Regular,
  [fontFaces.interMedium]: Inter_500Medium,
  [fontFaces.interSemiBold]: Inter_600SemiBold,
  [fontFaces.interBold]: Inter_700Bold,
  [fontFaces.spaceGroteskMedium]: SpaceGrotesk_500Medium,
  [fontFaces.spaceGroteskSemiBold]: SpaceGrotesk_600SemiBold,
  [fontFaces.spaceGroteskBold]: SpaceGrotesk_700Bold,
  ...MaterialCommunityIcons.font,
};

/**
 * Whether the first page may be drawn: once the faces are loaded, which on the phone takes a
 * moment. A font that fails to load falls back to the system face rather than keeping the app
 * shut.
 */
export function useAppFonts(): boolean {
  const [areLoaded, error] = useFonts(fontFiles);
  return areLoaded || error !== null;
}

/** Every face is loaded before the first page: nothing comes later. */
export function showAllFonts(): void {}
