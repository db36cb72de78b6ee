/** The device's own owner check (fingerprint, face); absent on the web. */
export interface LocalAuthPlatform {
  /** Whether the device has biometrics set up that the app may ask for. */
  available(): Promise<boolean>;
  /** Asks the owner; true only when the device confirmed them. */
  authenticate(prompt: string): Promise<boolean>;
}
