// Opens the phone's dialler on a number: callPhone(readClientPhone(record)).
import { Linking, Platform } from 'react-native';

// Blanks only lay a number out ("07 01 02 03 04") and are not allowed in a tel: address,
// so they are dropped; every other character is kept, escaped where a URI needs it ("#").
export function telUrl(phone: string): string | null {
  const compact = phone.replace(/\s+/g, '');
  if (compact === '') return null;
  return `tel:${compact.replace(/[^0-9A-Za-z+\-.()*]/g, (c) => encodeURIComponent(c))}`;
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
    if (Platform.OS !== 'android' && !(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
