// Phones: the app's own native module `CustomModule`.
import { NativeModules } from 'react-native';

import type { CompanionPlatform } from './types';
import { logFailure } from '../log';

/** The native module offers the companion operations under the same names. */
type CompanionNativeModule = CompanionPlatform;

/**
 * Undefined when the app was built without the module; `Partial` makes callers check each
 * operation as well.
 */
const customModule = NativeModules.CustomModule as Partial<CompanionNativeModule> | undefined;

/**
 * Missing operations and synchronous throws both end in the log, so callers never need a try block
 * of their own.
 */
function call(operation: keyof CompanionNativeModule): void {
  const run = customModule?.[operation];
  if (typeof run !== 'function') {
    logFailure(`CustomModule.${operation}`, { code: 'not-available' });
    return;
  }
  try {
    run();
  } catch (error) {
    logFailure(`CustomModule.${operation}`, error);
  }
}

export const companion = {
  playRingtone: () => call('playRingtone'),
  stopRingtone: () => call('stopRingtone'),
  inviteFriends: () => call('inviteFriends'),
  clearNotifications: () => call('clearNotifications'),
} satisfies CompanionPlatform;

/**
 * Taking the functions off the object is fine, because they are arrows that don't use `this`.
 */
export const { playRingtone, stopRingtone, inviteFriends, clearNotifications } = companion;
