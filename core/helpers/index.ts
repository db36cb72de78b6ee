export { getUniqueId } from './getUniqueId';
export { validateEmail } from './validateEmail';
export {
  getDateText,
  getLastSeen,
  getLastSeenTime,
  getMessageDate,
  isInactive,
  isTodayDate,
  isYesterDayDate,
} from './dates';
export type { PresenceRecord } from './dates';
export { isBlocked } from './isBlocked';
export {
  getFontSize,
  getFontSizeForTablet,
  getHeightByPercentage,
  getSendButtonSize,
  getSizeForTablet,
  getWidthByPercentage,
} from './sizes';
export { formatName, getDisplayName } from './names';
export { playCallRing, playDing, stopCallRing } from './sounds';
export type { SoundHandle } from '../../platform/sound';
export { inviteFriends, playRingtone, stopRingtone } from './companion';
export { initializeLocalDirectories } from './localDirectories';
export { updateProfileImageId } from './updateProfileImageId';
