import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the system clipboard; true when the platform took it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    console.warn('Clipboard error: ' + String(error));
    return false;
  }
}
