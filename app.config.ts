import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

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
const microphoneUse = `${settings.displayName} uses the microphone for video calls and voice messages.`;
const photosUse = `${settings.displayName} lets you pick photos for your profile and chats.`;

/** The Swift that PushKit calls: a VoIP push must reach CallKit before the callback returns. */
const pushKitDelegate = `
// Incoming calls: PushKit wakes the app; CallKit shows the call at once, as Apple requires.
extension AppDelegate: PKPushRegistryDelegate {
  public func pushRegistry(_ registry: PKPushRegistry, didUpdate credentials: PKPushCredentials, for type: PKPushType) {
    RNVoipPushNotificationManager.didUpdate(credentials, forType: type.rawValue)
  }

  public func pushRegistry(_ registry: PKPushRegistry, didInvalidatePushTokenFor type: PKPushType) {}

  public func pushRegistry(_ registry: PKPushRegistry, didReceiveIncomingPushWith payload: PKPushPayload, for type: PKPushType, completion: @escaping () -> Void) {
    let data = payload.dictionaryPayload
    let callId = (data["callId"] as? String) ?? UUID().uuidString
    let name = (data["name"] as? String) ?? ""
    RNVoipPushNotificationManager.addCompletionHandler(callId, completionHandler: completion)
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
    RNCallKeep.reportNewIncomingCall(callId, handle: name, handleType: "generic", hasVideo: true, localizedCallerName: name, supportsHolding: false, supportsDTMF: false, supportsGrouping: false, supportsUngrouping: false, fromPushKit: true, payload: data, withCompletionHandler: nil)
  }
}
`;

/**
 * Calls that ring on a locked phone and keep running in the background: iOS registers for
 * VoIP pushes and hands them to CallKit (react-native-callkeep, react-native-voip-push-notification);
 * Android declares callkeep's ConnectionService as a camera and microphone foreground service.
 */
const withPhoneCalls: ConfigPlugin = (base) => {
  let next = withAppDelegate(base, (mod) => {
    let source = mod.modResults.contents;
    if (mod.modResults.language !== 'swift' || source.includes('PKPushRegistryDelegate'))
      return mod;
    source = source.replace(/^(import React)$/m, 'import PushKit\n$1');
    source = source.replace(
      /(\n\s*return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\))/,
      '\n    RNVoipPushNotificationManager.voipRegistration()$1',
    );
    mod.modResults.contents = `${source.trimEnd()}\n${pushKitDelegate}`;
    return mod;
  });
  next = withDangerousMod(next, [
    'ios',
    (mod) => {
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        mod.modRequest.projectName ?? '',
      );
      const header = fs.readdirSync(folder).find((name) => name.endsWith('-Bridging-Header.h'));
      if (header) {
        const file = path.join(folder, header);
        const text = fs.readFileSync(file, 'utf8');
        const imports = ['#import "RNCallKeep.h"', '#import "RNVoipPushNotificationManager.h"'];
        const missing = imports.filter((line) => !text.includes(line));
        if (missing.length > 0)
          fs.writeFileSync(file, `${text.trimEnd()}\n${missing.join('\n')}\n`);
      }
      return mod;
    },
  ]);
  return withAndroidManifest(next, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (app.service ??= []);
    const add = (service: (typeof services)[number]) => {
      if (!services.some((each) => each.$['android:name'] === service.$['android:name']))
        services.push(service);
    };
    add({
      $: {
        'android:name': 'io.wazo.callkeep.VoiceConnectionService',
        'android:label': settings.displayName,
        'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
        'android:exported': 'true',
        'android:foregroundServiceType': 'camera|microphone',
      } as (typeof services)[number]['$'],
      'intent-filter': [
        { action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] },
      ],
    });
    add({ $: { 'android:name': 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService' } });
    return mod;
  });
};

const config: ExpoConfig = {
  name: settings.displayName,
  slug: 'tessaly',
  version: '1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: {
    package: settings.packageId,
    // The Firebase project's file: Android has no FCM token without it.
    ...(process.env.GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_FILE }
      : {}),
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
      // Headsets on Android 12 and later.
      'android.permission.BLUETOOTH_CONNECT',
      // A call keeps camera and microphone through a foreground service with its notification.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      // The incoming call over the lock screen, through the system's ConnectionService.
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
      'android.permission.READ_PHONE_STATE',
      'android.permission.CALL_PHONE',
      'android.permission.WAKE_LOCK',
    ],
    // Added by the WebRTC plugin; the app draws over no other app.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  },
  ios: {
    bundleIdentifier: settings.packageId,
    infoPlist: {
      NSCameraUsageDescription: cameraUse,
      NSMicrophoneUsageDescription: microphoneUse,
      NSPhotoLibraryUsageDescription: photosUse,
      // Call audio keeps playing in the background; VoIP pushes ring; pushes wake the app.
      UIBackgroundModes: ['audio', 'voip', 'remote-notification'],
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
    'expo-system-ui',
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

export default withPhoneCalls(config);
