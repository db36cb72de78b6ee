import type { ExpoConfig } from 'expo/config';

// Type-only: Expo loads this file alone, so the contract is checked here but not loaded.
import type { ApplicationType } from './contract/editions';

export type Edition = ApplicationType;

interface EditionSettings {
  displayName: string;
  localFolder: string;
  packageId: string;
  hostingUrl: string;
  googleSignInKey: string;
}

// Per-edition build settings; the names themselves come from the shared contract.
export const editions: Record<Edition, EditionSettings> = {
  Normal: {
    displayName: 'Tessaly',
    localFolder: 'Tessaly',
    packageId: 'app.tessaly.normal',
    hostingUrl: '/legal/normal/',
    googleSignInKey: 'local-normal.apps.tessaly.local',
  },
  Gay: {
    displayName: 'Tessaly',
    localFolder: 'Orvalen',
    packageId: 'app.tessaly.orvalen',
    hostingUrl: '/legal/orvalen/',
    googleSignInKey: 'local-orvalen.apps.tessaly.local',
  },
  Lesbian: {
    displayName: 'Tessaly',
    localFolder: 'Selvane',
    packageId: 'app.tessaly.selvane',
    hostingUrl: '/legal/selvane/',
    googleSignInKey: 'local-selvane.apps.tessaly.local',
  },
};

function readEdition(): Edition {
  const value = process.env.EDITION ?? 'Lesbian';
  if (Object.prototype.hasOwnProperty.call(editions, value)) return value as Edition;
  throw new Error(`EDITION must be one of ${Object.keys(editions).join(', ')} (got "${value}")`);
}

const edition = readEdition();
const settings = editions[edition];

const config: ExpoConfig = {
  name: settings.displayName,
  slug: 'tessaly',
  version: '1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: { package: settings.packageId },
  ios: { bundleIdentifier: settings.packageId },
  web: { bundler: 'metro', output: 'single', name: settings.displayName },
  plugins: ['expo-sqlite', 'expo-audio'],
  extra: {
    applicationType: edition,
    localFolder: settings.localFolder,
    displayName: settings.displayName,
    hostingUrls: settings.hostingUrl,
    appPackageId: settings.packageId,
    googleSignInKey: settings.googleSignInKey,
    stunServerUrl: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'],
    // Empty means "same origin as the page" on the web; phones set a full address.
    backend: { kind: 'local', url: process.env.BACKEND_URL ?? '' },
    contactEmail: process.env.CONTACT_EMAIL ?? 'support@tessaly.app',
  },
};

export default config;
