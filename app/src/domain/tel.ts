// Phone numbers: the dialler on a number, callPhone(readClientPhone(record)). How a typed number
// is read is ./phone_number.ts.
import { Linking } from 'react-native';

import { isAndroid } from '../platform/detection';

// The number goes into the address as it is stored ("07 01 02 03 04" stays those digits and
// blanks); characters that a URI cannot hold as they are (blanks, "#") are percent-encoded,
// and the dialler decodes them back. A number that is only blanks, or text that no URI can
// carry (a lone UTF-16 surrogate from a broken record), opens nothing.
export function telUrl(phone: string): string | null {
  if (phone.trim() === '') return null;
  try {
    return `tel:${phone.replace(/[^0-9A-Za-z+\-.()*]/gu, (c) => encodeURIComponent(c))}`;
  } catch {
    return null;
  }
}

// Resolves true when the dialler was opened. A device that cannot dial, or any failure of
// the platform, ends silently: the user sees nothing.
export async function callPhone(phone: string): Promise<boolean> {
  const url = telUrl(phone);
  if (url === null) return false;
  try {
    // Since Android 11 the "can open" question answers false for tel: unless the manifest
    // declares a matching <queries> intent, which would leave every call button dead. There
    // the opening itself is the question: it rejects when no dialler exists.
    if (!isAndroid() && !(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
