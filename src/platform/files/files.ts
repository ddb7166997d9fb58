/**
 * Directories and file operations. Paths are absolute, "/"-separated texts; the three
 * directories below are where they start.
 */
export interface Files {
  /** The app's documents directory (the local database lives there on a phone). */
  documentsDir(): Promise<string>;
  /** Where photos are written until a report takes them. */
  temporaryDir(): Promise<string>;
  /** The external-storage directory: the offline folder of waiting reports lives below it. */
  externalStorageDir(): Promise<string>;

  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Base names of the entries directly inside a folder; rejects when there is no such folder. */
  list(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file and flushes it before resolving. Creates missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file or folder; the target must not exist as a folder. Replaces a target file. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is fine. */
  remove(path: string): Promise<void>;
}
