/** The device information service: the identifier that names the auditor to the report server. */
export interface Device {
  /** The Android ID on a phone; in a browser an identifier made once and kept. */
  getId(): Promise<string>;
}
