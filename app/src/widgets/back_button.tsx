import { SquareIconButton } from './square_icon_button';

export type BackButtonProps = {
  onPress: () => void;
  testID?: string;
};

/** The square arrow at the start of a page's title row. */
export function BackButton({ onPress, testID }: BackButtonProps) {
  return <SquareIconButton icon="arrow-left" label="Retour" onPress={onPress} testID={testID} />;
}
