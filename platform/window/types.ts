export interface WindowSize {
  width: number;
  height: number;
  /** Physical pixels per layout unit. */
  scale: number;
}

/** A desktop browser draws the app in a phone-wide frame no wider than this. */
export const maxFrameWidth = 480;
