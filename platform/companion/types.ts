/** The app's own companion operations; none takes arguments or reports a result. */
export interface CompanionPlatform {
  playRingtone(): void;
  stopRingtone(): void;
  inviteFriends(): void;
  clearNotifications(): void;
}
