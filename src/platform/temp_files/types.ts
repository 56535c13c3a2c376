// The application's temporary files: a uniquely named directory per use, deleted with its contents.

export interface TempDirectory {
  readonly name: string;
  /** Writes the file and gives the path other bridges read it from. */
  writeFile(name: string, bytes: Uint8Array, type?: string): Promise<string>;
  /** Deletes the directory and everything in it. */
  delete(): Promise<void>;
}

export interface TempFiles {
  /** A new directory whose name begins with `prefix`. */
  createDirectory(prefix: string): Promise<TempDirectory>;
}
