import { isWeb } from '../platform/detection';
import { SquareIconButton } from './square_icon_button';

export type WebReloadButtonProps = {
  onPress: () => void;
  testID?: string;
};

/**
 * The reload of a page that reloads on a pull-down. React Native Web's RefreshControl sends
 * nothing, so in the browser this button stands in for the gesture; on the phone it is absent
 * and the pull-down does the work.
 */
export function WebReloadButton({ onPress, testID = 'reload-button' }: WebReloadButtonProps) {
  if (!isWeb()) return null;
  return <SquareIconButton icon="refresh" label="Actualiser" onPress={onPress} testID={testID} />;
}
