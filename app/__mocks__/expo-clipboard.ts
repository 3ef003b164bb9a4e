// The phone's clipboard, in memory: what the app copied can be read back by a test.
let copied = '';

export async function setStringAsync(text: string): Promise<boolean> {
  copied = text;
  return true;
}

export async function getStringAsync(): Promise<string> {
  return copied;
}
