/*
 * Lays the app config's `extra` over built-in defaults once, when the module loads, and shares the
 * result as `edition`. Without a config, or without `extra` in it, the defaults stand alone.
 */
import Constants from 'expo-constants';
import { defaultEdition, type ApplicationType } from '../contract/editions';

export type { ApplicationType } from '../contract/editions';

// Build settings of the edition, read once from the app config's `extra`.

export interface EditionSettings {
  applicationType: ApplicationType;
  localFolder: string;
  displayName: string;
  hostingUrls: string;
  appPackageId: string;
  googleSignInKey: string;
  stunServerUrl: string[];
  backend: { kind: 'local'; url: string };
  contactEmail: string;
}

const defaults: EditionSettings = {
  applicationType: defaultEdition,
  localFolder: 'Selvane',
  displayName: 'Tessaly',
  hostingUrls: '/legal/selvane/',
  appPackageId: 'app.tessaly.selvane',
  googleSignInKey: 'local-selvane.apps.tessaly.local',
  stunServerUrl: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'],
  backend: { kind: 'local', url: '' },
  contactEmail: 'support@tessaly.app',
};

function readEdition(): EditionSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<EditionSettings>;
  // The merge is shallow: a `backend` or `stunServerUrl` in `extra` replaces the default whole, so
  // a `backend` of `{ kind: 'local' }` would leave `url` undefined.
  return { ...defaults, ...extra };
}

export const edition: EditionSettings = readEdition();
export const applicationType: ApplicationType = edition.applicationType;
