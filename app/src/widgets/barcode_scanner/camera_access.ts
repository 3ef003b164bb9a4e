/**
 * Asks for the camera at the tap that opens a scanner (never before): the scanner's module is
 * fetched here, the first time, so that no page carries it until a scanner is opened.
 */
export async function askForCamera(): Promise<boolean> {
  try {
    const { askCameraPermission } = await import('./scanner_view');
    return await askCameraPermission();
  } catch {
    return false;
  }
}
