/** How the app gets a newer version of itself. */
export interface AppUpdatePlatform {
  /** Starts fetching new versions where the platform does that itself (a browser's shell). */
  prepareUpdates(): void;
  /** Installs the announced version: the store page on a phone, the new build in a browser. */
  installUpdate(storeAddress: string, version: number): void;
  /** False where offering the version again would only start the same build again. */
  mayOffer(version: number): boolean;
}
