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
];

export const iosUsageDescriptions = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

type ManifestEntry = { $?: Record<string, string | undefined> };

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
  if (!modes.includes('remote-notification')) {
    problems.push('Info.plist: background mode remote-notification (notifications) missing');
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
