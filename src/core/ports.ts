// What the bottom layer needs of the platform, declared here so that core never imports it; the
// platform's bridges satisfy these shapes and are handed in by the composition root.

/** The string slice of the key-value preferences. */
export interface StringPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** The file operations the diagnostic log uses ("/"-separated paths in the app's own folder). */
export interface LogFiles {
  ensureDir(path: string): Promise<void>;
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
}

/** The app's version and the system it runs on. */
export interface AppPackageSource {
  packageInfo(): Promise<{ readonly version: string; readonly buildNumber: string }>;
  osVersion(): Promise<string>;
}
