// Local files. URIs are opaque to callers: build them with `joinUri` from `externalStorageRoot`.

export interface FilesPlatform {
  /** Root of the app's external storage, as a URI ending without "/". */
  externalStorageRoot(): string;
  joinUri(base: string, ...parts: string[]): string;
  exists(uri: string): Promise<boolean>;
  mkdir(uri: string): Promise<void>;
  copy(fromUri: string, toUri: string): Promise<void>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  remove(uri: string): Promise<void>;
  /** An address an <Image> can show; on the web an object URL kept per file. */
  imageAddress(uri: string): Promise<string>;
}
