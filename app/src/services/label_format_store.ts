import { keyValueStore } from './key_value_store';

// The label format last chosen, kept on the device (the app's own small store).

const NAME = 'label_format';

export function readLabelFormatChoice(): Promise<string | null> {
  return keyValueStore.read(NAME);
}

export function keepLabelFormatChoice(format: string): Promise<void> {
  return keyValueStore.write(NAME, format);
}
