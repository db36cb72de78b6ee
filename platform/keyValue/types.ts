/** The device's key-value store: texts under text keys. */
export interface KeyValuePlatform {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every record of the application's store. */
  clear(): Promise<void>;
}
