// The label format last chosen, kept by the browser (the app's own store keeps nothing on the
// web). A browser that refuses storage (private windows of some) just forgets it.

const NAME = 'kovra_label_format';

export async function readLabelFormatChoice(): Promise<string | null> {
  try {
    return window.localStorage.getItem(NAME);
  } catch {
    return null;
  }
}

export async function keepLabelFormatChoice(format: string): Promise<void> {
  try {
    window.localStorage.setItem(NAME, format);
  } catch {
    // Not kept: the next page starts from A6.
  }
}
