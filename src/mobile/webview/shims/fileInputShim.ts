/**
 * The app's side of the file-input shim (page/fileInputShim.js): react-native-webview opens its
 * own chooser for <input type="file">, so the shim asks the app with a "fileSelector" envelope
 * instead, and the app answers with the script built here.
 */

/** The one global the shim leaves behind (it names it too): the app calls it with its answer. */
export const FILE_ANSWER_FUNCTION = '__dravoAnswerFileSelector';

/** A file the app picked, as the page receives it. */
export interface PickedFileData {
  name: string;
  mimeType: string;
  /** The file's bytes in standard Base64. */
  base64: string;
}

/**
 * The script that hands the app's answer to request `id`: the picked file, or none. It evaluates
 * to false when the document has no such request (it was answered, or the page has changed).
 */
export function buildFileAnswerScript(id: string, file: PickedFileData | null): string {
  const files = file ? [{ name: file.name, mimeType: file.mimeType, base64: file.base64 }] : [];
  return `window[${JSON.stringify(FILE_ANSWER_FUNCTION)}](${JSON.stringify(id)}, ${JSON.stringify(files)});`;
}
