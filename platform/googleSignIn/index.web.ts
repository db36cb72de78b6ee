// The web account chooser: the backend serves the chooser page in a popup of the same origin,
// which posts the identity token back to this window.
import { edition } from '../../core/edition';
import { readChooserMessage } from './chooserMessage';
import type { GoogleChooserResult, GoogleSignInPlatform } from './types';

export type { GoogleChooserResult } from './types';

export const chooserPath = '/auth/chooser';
const closedPollMs = 400;

let webClientId = '';

function backendOrigin(): string {
  return edition.backend.url ? new URL(edition.backend.url).origin : window.location.origin;
}

const platform: GoogleSignInPlatform = {
  configureGoogleSignIn(options) {
    webClientId = options.webClientId;
  },
  async hasPlayServices() {
    return typeof window !== 'undefined' && typeof window.open === 'function';
  },
  showAccountChooser() {
    return new Promise<GoogleChooserResult>((resolve, reject) => {
      const origin = backendOrigin();
      const address = `${origin}${chooserPath}?client_id=${encodeURIComponent(webClientId)}`;
      // Browsers allow a popup only shortly after the press: nothing slow may come before it.
      const popup = window.open(address, 'google-sign-in', 'popup,width=420,height=640');
      if (!popup) {
        reject(new Error('The account chooser could not be opened.'));
        return;
      }
      const finish = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(closedWatch);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the chooser page we opened may hand over a token.
        if (event.origin !== origin || event.source !== popup) return;
        const result = readChooserMessage(event.data);
        if (!result) return;
        finish();
        if (result === 'cancelled') reject(new Error('The account chooser was closed.'));
        else resolve(result);
      };
      const closedWatch = setInterval(() => {
        if (!popup.closed) return;
        finish();
        reject(new Error('The account chooser was closed.'));
      }, closedPollMs);
      window.addEventListener('message', onMessage);
    });
  },
};

export const { configureGoogleSignIn, hasPlayServices, showAccountChooser } = platform;
