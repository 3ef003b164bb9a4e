/**
 * Saves a text as a file the user keeps. The phone has no download folder the app may write
 * to without a sharing module: the export is the web's, and here it says so.
 */
export async function saveTextFile(_name: string, _text: string, _type: string): Promise<boolean> {
  console.info('saveTextFile: files are saved from the web build only');
  return false;
}
