/** What the account chooser hands back; the identity token is what the backend checks. */
export interface GoogleChooserResult {
  idToken: string | null;
}

export interface GoogleSignInPlatform {
  /** Sets the web client identifier the identity token is issued for. */
  configureGoogleSignIn(options: { webClientId: string }): void;
  /** True when the device can show the account chooser. */
  hasPlayServices(): Promise<boolean>;
  /** Shows the account chooser; rejects when it is closed without a choice. */
  showAccountChooser(): Promise<GoogleChooserResult>;
}
