/** Derives a key from a short secret: PBKDF2 with SHA-256, the result as lower-case hex. */
export interface PinHashPlatform {
  derive(secret: string, saltHex: string, iterations: number): Promise<string>;
  /** Fresh random bytes as lower-case hex. */
  randomHex(bytes: number): string;
}
