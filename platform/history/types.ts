/** The browser's address bar and Back button, as far as the app uses them. */
export interface HistoryPlatform {
  /** The path (with its query) the page was opened on, or null where there is no address. */
  openedPath(): string | null;
  /** Shows the path in the address bar without adding a history entry. */
  showPath(path: string): void;
  /** Shows the title on the page's tab. */
  showTitle(title: string): void;
  /** From now on Back stays in the app and calls onBack instead; returns the undo. */
  holdBack(onBack: () => void): () => void;
}
