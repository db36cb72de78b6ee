/*
 * Builds a minimal Android and iOS project as text, writes it to a temporary folder and checks
 * which problems the two project checkers report for it. One complete fixture must give an empty
 * list; every other case swaps the text of one file in that fixture and expects a single exact
 * message. The folder is shared through a module variable that is set before each test and removed
 * after it, so files have to be written after that hook has run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkAndroidProject, checkIosProject, type ExpectedProject } from './native-projects';

const expected: ExpectedProject = {
  packageId: 'app.tessaly.selvane',
  googleIosUrlScheme: 'com.googleusercontent.apps.local-selvane',
};

/**
 * Names without their android.permission. prefix, which manifest() adds. The list is separate from
 * androidPermissions in the checker: a permission added there but not here makes the complete
 * fixture report it missing, which breaks every case.
 */
const permissions = [
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'READ_MEDIA_IMAGES',
  'POST_NOTIFICATIONS',
  'BLUETOOTH',
  'BLUETOOTH_CONNECT',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_CAMERA',
  'FOREGROUND_SERVICE_MICROPHONE',
  'USE_FULL_SCREEN_INTENT',
  'BIND_TELECOM_CONNECTION_SERVICE',
];

/**
 * Carries the four things the checker reads from the service: its name, the telecom permission,
 * the foreground types and the intent action. One case cuts the text camera|microphone down to
 * microphone, so that spelling and order matter.
 */
const connectionService = `<service android:name="io.wazo.callkeep.VoiceConnectionService" android:permission="android.permission.BIND_TELECOM_CONNECTION_SERVICE" android:foregroundServiceType="camera|microphone"><intent-filter><action android:name="android.telecom.ConnectionService"/></intent-filter></service>`;

/**
 * An empty string for service is kept, since a default applies only to undefined; manifest('', '')
 * therefore gives an application with no service. The tools namespace is declared for the case
 * that adds tools:node="remove".
 */
function manifest(extra = '', service = connectionService): string {
  const lines = permissions.map(
    (name) => `  <uses-permission android:name="android.permission.${name}"/>`,
  );
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${lines.join('\n')}
${extra}
  <application android:name=".MainApplication">${service}</application>
</manifest>`;
}

function plistOf(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>${body}</dict></plist>`;
}

/**
 * Kept as separate fragments so that a case can join all but one and lose exactly that setting.
 */
const info = {
  camera: '<key>NSCameraUsageDescription</key><string>Calls</string>',
  microphone: '<key>NSMicrophoneUsageDescription</key><string>Calls</string>',
  photos: '<key>NSPhotoLibraryUsageDescription</key><string>Photos</string>',
  scheme: `<key>CFBundleURLTypes</key><array><dict><key>CFBundleURLSchemes</key><array><string>${expected.googleIosUrlScheme}</string></array></dict></array>`,
  modes:
    '<key>UIBackgroundModes</key><array><string>audio</string><string>voip</string><string>remote-notification</string></array>',
};

interface Fixture {
  manifest: string;
  gradle: string;
  info: string;
  entitlements: string;
  pbxproj: string;
  appDelegate: string;
  bridgingHeader: string;
}

/**
 * The bundle id appears twice on purpose. String.replace with a text pattern changes the first
 * match only, so the bundle id case ends up with app.tessaly.normal and app.tessaly.selvane, and
 * the message lists both.
 */
const complete: Fixture = {
  manifest: manifest(),
  gradle: `android {\n    defaultConfig {\n        applicationId 'app.tessaly.selvane'\n    }\n}\n`,
  info: plistOf(Object.values(info).join('')),
  entitlements: plistOf('<key>aps-environment</key><string>development</string>'),
  pbxproj: [
    'PRODUCT_BUNDLE_IDENTIFIER = "app.tessaly.selvane";',
    'PRODUCT_BUNDLE_IDENTIFIER = "app.tessaly.selvane";',
    'ENABLE_BITCODE = NO;',
  ].join('\n'),
  appDelegate: [
    'RNVoipPushNotificationManager.voipRegistration()',
    'extension AppDelegate: PKPushRegistryDelegate {',
    '  RNCallKeep.reportNewIncomingCall(callId)',
    '}',
  ].join('\n'),
  bridgingHeader: '#import "RNCallKeep.h"\n#import "RNVoipPushNotificationManager.h"\n',
};

let root: string;

/**
 * The folder ios/Tessaly must share its name with Tessaly.xcodeproj, because the checker finds the
 * app folder by stripping .xcodeproj from the project's name.
 */
function writeProject(fixture: Fixture): void {
  const files: Record<string, string> = {
    'android/app/src/main/AndroidManifest.xml': fixture.manifest,
    'android/app/build.gradle': fixture.gradle,
    'ios/Tessaly/Info.plist': fixture.info,
    'ios/Tessaly/Tessaly.entitlements': fixture.entitlements,
    'ios/Tessaly.xcodeproj/project.pbxproj': fixture.pbxproj,
    'ios/Tessaly/AppDelegate.swift': fixture.appDelegate,
    'ios/Tessaly/Tessaly-Bridging-Header.h': fixture.bridgingHeader,
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
}

/**
 * Android problems come before iOS ones, and the comparisons with toEqual depend on that order.
 */
async function problemsOf(fixture: Fixture): Promise<string[]> {
  writeProject(fixture);
  return [...(await checkAndroidProject(root, expected)), ...checkIosProject(root, expected)];
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the generated phone projects', () => {
  it('pass when every permission, id and plugin setting is there', async () => {
    expect(await problemsOf(complete)).toEqual([]);
  });

  // Each row holds a title, the files to replace and the one message expected. Removing the whole
  // service still gives one message, because the checker returns before it looks at types,
  // permission and intent filter.
  it.each<[string, Partial<Fixture>, string]>([
    [
      'a permission another plugin strips',
      {
        manifest: manifest().replace(
          'android.permission.RECORD_AUDIO"/>',
          'android.permission.RECORD_AUDIO" tools:node="remove"/>',
        ),
      },
      'AndroidManifest.xml: android.permission.RECORD_AUDIO missing',
    ],
    [
      'the WebRTC plugin’s overlay permission',
      {
        manifest: manifest(
          '  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
        ),
      },
      'AndroidManifest.xml: android.permission.SYSTEM_ALERT_WINDOW present',
    ],
    [
      'a call service without the camera type',
      { manifest: manifest('', connectionService.replace('camera|microphone', 'microphone')) },
      'AndroidManifest.xml: ConnectionService foregroundServiceType lacks camera',
    ],
    [
      'no ConnectionService',
      { manifest: manifest('', '') },
      'AndroidManifest.xml: ConnectionService (callkeep) missing',
    ],
    [
      'no VoIP background mode',
      { info: complete.info.replace('<string>voip</string>', '') },
      'Info.plist: background mode voip missing',
    ],
    [
      'VoIP pushes not handed to CallKit',
      { appDelegate: complete.appDelegate.replace('RNCallKeep.reportNewIncomingCall', '') },
      'AppDelegate.swift: RNCallKeep.reportNewIncomingCall missing',
    ],
    [
      'another edition’s package id',
      { gradle: complete.gradle.replace('selvane', 'orvalen') },
      'build.gradle: applicationId is app.tessaly.orvalen, not app.tessaly.selvane',
    ],
    [
      'no photo library text',
      { info: plistOf([info.camera, info.microphone, info.scheme, info.modes].join('')) },
      'Info.plist: NSPhotoLibraryUsageDescription missing',
    ],
    [
      'no Google Sign-In scheme',
      { info: plistOf([info.camera, info.microphone, info.photos, info.modes].join('')) },
      'Info.plist: URL scheme com.googleusercontent.apps.local-selvane (Google Sign-In) missing',
    ],
    [
      'no push entitlement',
      { entitlements: plistOf('') },
      'entitlements: aps-environment (push notifications) missing',
    ],
    [
      'one target with another bundle id',
      { pbxproj: complete.pbxproj.replace('selvane";', 'normal";') },
      'project.pbxproj: bundle identifier app.tessaly.normal, app.tessaly.selvane, not app.tessaly.selvane',
    ],
  ])('report %s', async (_case, change, problem) => {
    // The spread replaces whole file texts and keeps the rest complete. Comparing with a one-item
    // list also proves that the change sets off no other check.
    expect(await problemsOf({ ...complete, ...change })).toEqual([problem]);
  });
});
