import { Linking } from 'react-native';
import { logFailure } from '../log';

/** Opens an address in the browser or the store app; resolves false when nothing could open it. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    logFailure('Could not open the address', error);
    return false;
  }
}
