/** The platform's temporary folder, where the floor-plan image is written. */
export interface TemporaryFiles {
  temporaryFolder(): Promise<string>;
  /** `folder` + "/" + `name`. */
  join(folder: string, name: string): string;
  /** Creates or replaces the file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}
