/** The system back action as the app's screens see it. */
export interface BackButtonPlatform {
  /**
   * Runs the screens' back handlers, newest first, until one takes the action.
   * False when none did, so the navigators go back as usual.
   */
  pressBack(): boolean;
}
