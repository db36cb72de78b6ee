import { Linking } from 'react-native';

/** Opens an address in the browser or the store app; resolves false when nothing could open it. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.warn('Could not open the address', error instanceof Error ? error.message : error);
    return false;
  }
}
