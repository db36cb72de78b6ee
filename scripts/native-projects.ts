import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// Reads what `expo prebuild` generated and lists what a phone build of an edition would lack.
// Each check names a file and the setting, so a failing run says where to look.

export interface ExpectedProject {
  packageId: string;
  /** The URL scheme the Google Sign-In plugin registers on iOS. */
  googleIosUrlScheme: string;
}

/** Android permissions the app asks for at run time or its libraries need. */
export const androidPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.POST_NOTIFICATIONS',
  // Written only by the WebRTC plugin, so it shows the plugin ran.
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_CONNECT',
  // A call in the background: the camera and microphone foreground service.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  // An incoming call over the lock screen.
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
];

/** Permissions no edition may hold, whichever library asks for them. */
export const blockedAndroidPermissions = ['android.permission.SYSTEM_ALERT_WINDOW'];

export const iosBackgroundModes = ['audio', 'voip', 'remote-notification'];

export const iosUsageDescriptions = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

type ManifestEntry = { $?: Record<string, string | undefined> };
type ServiceEntry = ManifestEntry & {
  'intent-filter'?: { action?: ManifestEntry[] }[];
};

/** callkeep's ConnectionService, run as the call's camera and microphone foreground service. */
function connectionServiceProblems(services: ServiceEntry[]): string[] {
  const service = services.find(
    (entry) => entry.$?.['android:name'] === 'io.wazo.callkeep.VoiceConnectionService',
  );
  if (!service) return ['AndroidManifest.xml: ConnectionService (callkeep) missing'];
  const problems: string[] = [];
  const types = (service.$?.['android:foregroundServiceType'] ?? '').split('|');
  for (const type of ['camera', 'microphone'])
    if (!types.includes(type))
      problems.push(`AndroidManifest.xml: ConnectionService foregroundServiceType lacks ${type}`);
  if (service.$?.['android:permission'] !== 'android.permission.BIND_TELECOM_CONNECTION_SERVICE')
    problems.push('AndroidManifest.xml: ConnectionService not bound to the telecom permission');
  const actions = (service['intent-filter'] ?? []).flatMap((filter) => filter.action ?? []);
  if (!actions.some((action) => action.$?.['android:name'] === 'android.telecom.ConnectionService'))
    problems.push('AndroidManifest.xml: ConnectionService intent filter missing');
  return problems;
}

export async function checkAndroidProject(
  root: string,
  expected: ExpectedProject,
): Promise<string[]> {
  const problems: string[] = [];
  const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const entries = (manifest.manifest['uses-permission'] ?? []) as ManifestEntry[];
  // A plugin can also strip a permission another one added (tools:node="remove").
  const granted = new Set(
    entries
      .filter((entry) => entry.$?.['tools:node'] !== 'remove')
      .map((entry) => entry.$?.['android:name']),
  );
  for (const permission of androidPermissions) {
    if (!granted.has(permission)) problems.push(`AndroidManifest.xml: ${permission} missing`);
  }
  for (const permission of blockedAndroidPermissions) {
    if (granted.has(permission)) problems.push(`AndroidManifest.xml: ${permission} present`);
  }
  const application = manifest.manifest.application?.[0] as
    { service?: ServiceEntry[] } | undefined;
  problems.push(...connectionServiceProblems(application?.service ?? []));

  const gradle = fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1];
  if (applicationId !== expected.packageId) {
    problems.push(
      `build.gradle: applicationId is ${applicationId ?? 'absent'}, not ${expected.packageId}`,
    );
  }
  return problems;
}

function iosAppFolder(root: string): string {
  const project = fs
    .readdirSync(path.join(root, 'ios'))
    .find((name) => name.endsWith('.xcodeproj'));
  if (!project) throw new Error('ios/: no Xcode project generated');
  return path.join(root, 'ios', project.replace(/\.xcodeproj$/, ''));
}

function readPlist(file: string): Record<string, unknown> {
  return plist.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
}

export function checkIosProject(root: string, expected: ExpectedProject): string[] {
  const problems: string[] = [];
  const appFolder = iosAppFolder(root);
  const info = readPlist(path.join(appFolder, 'Info.plist'));
  for (const key of iosUsageDescriptions) {
    const text = info[key];
    if (typeof text !== 'string' || text.trim() === '') problems.push(`Info.plist: ${key} missing`);
  }
  const urlTypes = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  const schemes = urlTypes.flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!schemes.includes(expected.googleIosUrlScheme)) {
    problems.push(`Info.plist: URL scheme ${expected.googleIosUrlScheme} (Google Sign-In) missing`);
  }
  const modes = (info.UIBackgroundModes ?? []) as string[];
  for (const mode of iosBackgroundModes) {
    if (!modes.includes(mode)) problems.push(`Info.plist: background mode ${mode} missing`);
  }
  // PushKit hands every VoIP push to CallKit (callkeep) before its callback returns.
  const delegate = fs.readFileSync(path.join(appFolder, 'AppDelegate.swift'), 'utf8');
  for (const piece of [
    'PKPushRegistryDelegate',
    'RNVoipPushNotificationManager.voipRegistration()',
    'RNCallKeep.reportNewIncomingCall',
  ]) {
    if (!delegate.includes(piece)) problems.push(`AppDelegate.swift: ${piece} missing`);
  }
  const header = fs.readdirSync(appFolder).find((name) => name.endsWith('-Bridging-Header.h'));
  const headerText = header ? fs.readFileSync(path.join(appFolder, header), 'utf8') : '';
  for (const line of ['#import "RNCallKeep.h"', '#import "RNVoipPushNotificationManager.h"']) {
    if (!headerText.includes(line)) problems.push(`bridging header: ${line} missing`);
  }

  const entitlementsFile = fs.readdirSync(appFolder).find((name) => name.endsWith('.entitlements'));
  const entitlements = entitlementsFile ? readPlist(path.join(appFolder, entitlementsFile)) : {};
  if (!entitlements['aps-environment']) {
    problems.push('entitlements: aps-environment (push notifications) missing');
  }

  const projectFile = fs.readFileSync(
    path.join(`${appFolder}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );
  const bundleIds = [...projectFile.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (match) => match[1],
  );
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== expected.packageId)) {
    problems.push(
      `project.pbxproj: bundle identifier ${[...new Set(bundleIds)].join(', ') || 'absent'}, not ${expected.packageId}`,
    );
  }
  // WebRTC's framework ships without bitcode; its plugin turns bitcode off.
  if (!/ENABLE_BITCODE = NO;/.test(projectFile)) {
    problems.push('project.pbxproj: ENABLE_BITCODE = NO (WebRTC plugin) missing');
  }
  return problems;
}
