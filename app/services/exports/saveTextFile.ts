import { Share } from 'react-native';

export interface TextFile {
  name: string;
  /** Media type, "text/csv; charset=utf-8". */
  type: string;
  text: string;
}

/** On a phone the file's text goes to the share sheet, where it can be saved, mailed or sent to another app. */
export async function saveTextFile(file: TextFile): Promise<void> {
  await Share.share({ title: file.name, message: file.text });
}
