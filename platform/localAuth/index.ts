/*
 * Wraps the device's biometric check in two yes-or-no questions; a library error is logged and
 * answered with false, so callers need no error handling.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { logFailure } from '../log';
import type { LocalAuthPlatform } from './types';

export type { LocalAuthPlatform } from './types';

export const localAuth = {
  async available() {
    try {
      // Hardware without an enrolled finger or face counts as unavailable.
      return (
        (await LocalAuthentication.hasHardwareAsync()) &&
        (await LocalAuthentication.isEnrolledAsync())
      );
    } catch (error) {
      logFailure('Checking biometrics', error);
      return false;
    }
  },
  async authenticate(prompt) {
    try {
      // The app's own PIN is the fallback, not the device's passcode.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        disableDeviceFallback: true,
        cancelLabel: 'Use PIN',
      });
      // Cancelling resolves with `success` false instead of throwing, so it is not logged.
      return result.success;
    } catch (error) {
      logFailure('Biometric check', error);
      return false;
    }
  },
} satisfies LocalAuthPlatform;
