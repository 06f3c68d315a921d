/*
 * Hands an address to the phone's system after the shared rule accepts it; refusal and failure
 * both resolve false.
 */
import { Linking } from 'react-native';

import { isOpenableUrl } from './urlRule';

export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.warn('Open URL failed: ' + String(error));
    return false;
  }
}
