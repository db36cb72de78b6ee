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
  /** The reversed iOS client id of Google Sign-In, which iOS opens the app by. */
  googleIosUrlScheme: string;
}

// Per-edition build settings; the names themselves come from the shared contract.
export const editions: Record<Edition, EditionSettings> = {
  Normal: {
    displayName: 'Tessaly',
    localFolder: 'Tessaly',
    packageId: 'app.tessaly.normal',
    hostingUrl: '/legal/normal/',
    googleSignInKey: 'local-normal.apps.tessaly.local',
    googleIosUrlScheme: 'com.googleusercontent.apps.local-normal',
  },
  Gay: {
    displayName: 'Tessaly',
    localFolder: 'Orvalen',
    packageId: 'app.tessaly.orvalen',
    hostingUrl: '/legal/orvalen/',
    googleSignInKey: 'local-orvalen.apps.tessaly.local',
    googleIosUrlScheme: 'com.googleusercontent.apps.local-orvalen',
  },
  Lesbian: {
    displayName: 'Tessaly',
    localFolder: 'Selvane',
    packageId: 'app.tessaly.selvane',
    hostingUrl: '/legal/selvane/',
    googleSignInKey: 'local-selvane.apps.tessaly.local',
    googleIosUrlScheme: 'com.googleusercontent.apps.local-selvane',
  },
};

function readEdition(): Edition {
  const value = process.env.EDITION ?? 'Lesbian';
  if (Object.prototype.hasOwnProperty.call(editions, value)) return value as Edition;
  throw new Error(`EDITION must be one of ${Object.keys(editions).join(', ')} (got "${value}")`);
}

const edition = readEdition();
const settings = editions[edition];

// Phone permissions: calls need camera and microphone, chat and profile photos the library,
// messages and calls the notifications.
const cameraUse = `${settings.displayName} uses the camera for video calls and photos.`;
const microphoneUse = `${settings.displayName} uses the microphone for video calls.`;
const photosUse = `${settings.displayName} lets you pick photos for your profile and chats.`;

const config: ExpoConfig = {
  name: settings.displayName,
  slug: 'tessaly',
  version: '1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: {
    package: settings.packageId,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  ios: {
    bundleIdentifier: settings.packageId,
    infoPlist: {
      NSCameraUsageDescription: cameraUse,
      NSMicrophoneUsageDescription: microphoneUse,
      NSPhotoLibraryUsageDescription: photosUse,
      // Call audio keeps playing while another app is in front.
      UIBackgroundModes: ['audio'],
    },
  },
  web: { bundler: 'metro', output: 'single', name: settings.displayName },
  plugins: [
    'expo-sqlite',
    ['expo-audio', { microphonePermission: microphoneUse }],
    [
      'expo-image-picker',
      {
        photosPermission: photosUse,
        cameraPermission: cameraUse,
        microphonePermission: microphoneUse,
      },
    ],
    [
      '@config-plugins/react-native-webrtc',
      { cameraPermission: cameraUse, microphonePermission: microphoneUse },
    ],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: settings.googleIosUrlScheme }],
    ['expo-notifications', { enableBackgroundRemoteNotifications: true }],
  ],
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
