/**
 * Asks for the camera at the tap that opens a scanner (never before): the camera module is
 * fetched here, the first time, so that no page carries it until a scanner is opened.
 */
export async function askForCamera(): Promise<boolean> {
  try {
    const { Camera } = await import('expo-camera');
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
}
