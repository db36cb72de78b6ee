// Phones: the Google Sign-In client library. It is loaded when first used, so a build without
// its native module (Expo Go) fails at the chooser (the caller's failure path), not at start.
import type { GoogleChooserResult, GoogleSignInPlatform } from './types';

export type { GoogleChooserResult } from './types';

async function loadClient() {
  return (await import('@react-native-google-signin/google-signin')).GoogleSignin;
}

let webClientId = '';

const platform: GoogleSignInPlatform = {
  configureGoogleSignIn(options) {
    webClientId = options.webClientId;
  },
  async hasPlayServices() {
    const client = await loadClient();
    client.configure({ webClientId });
    return client.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  async showAccountChooser(): Promise<GoogleChooserResult> {
    const answer = await (await loadClient()).signIn();
    if (answer.type === 'cancelled') throw new Error('The account chooser was closed.');
    return { idToken: answer.data.idToken };
  },
};

export const { configureGoogleSignIn, hasPlayServices, showAccountChooser } = platform;
