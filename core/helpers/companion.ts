/*
 * Thin wrappers that hand each call on to the platform's `companion` object.
 */
import { companion } from '../../platform/companion';

export const playRingtone = (): void => companion.playRingtone();
export const stopRingtone = (): void => companion.stopRingtone();
export const inviteFriends = (): void => companion.inviteFriends();
