// Phones: the Google Sign-In client library. It is loaded when first used, so a build without
// it fails at the chooser (the caller's failure path) rather than at start.
import type { GoogleChooserResult, GoogleSignInPlatform } from './types';

export type { GoogleChooserResult } from './types';

/** The part of @react-native-google-signin/google-signin used here. */
interface GoogleSigninModule {
  configure(options: { webClientId: string }): void;
  hasPlayServices(options?: { showPlayServicesUpdateDialog?: boolean }): Promise<boolean>;
  signIn(): Promise<{
    type?: 'success' | 'cancelled';
    data?: { idToken: string | null } | null;
    idToken?: string | null;
  }>;
}

function loadClient(): GoogleSigninModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional native library, resolved at run time
  const library = require('@react-native-google-signin/google-signin') as {
    GoogleSignin: GoogleSigninModule;
  };
  return library.GoogleSignin;
}

let webClientId = '';

const platform: GoogleSignInPlatform = {
  configureGoogleSignIn(options) {
    webClientId = options.webClientId;
  },
  async hasPlayServices() {
    const client = loadClient();
    client.configure({ webClientId });
    return client.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  async showAccountChooser(): Promise<GoogleChooserResult> {
    const answer = await loadClient().signIn();
    if (answer.type === 'cancelled') throw new Error('The account chooser was closed.');
    const idToken = answer.data?.idToken ?? answer.idToken ?? null;
    return { idToken };
  },
};

export const { configureGoogleSignIn, hasPlayServices, showAccountChooser } = platform;
