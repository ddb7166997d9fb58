/**
 * Bounds how many large uploads are read at once; the phone that finds the gate full is asked to come
 * back later (its report waits on the phone meanwhile). Small reports always pass.
 */
export class UploadGate {
  private running = 0;

  constructor(
    private readonly largeBytes: number,
    private readonly maxLarge: number,
  ) {}

  /** A release function when the upload may go on, null when the gate is full. */
  enter(declaredBytes: number | null): (() => void) | null {
    if (declaredBytes !== null && declaredBytes <= this.largeBytes) return () => {};
    if (this.running >= this.maxLarge) return null;
    this.running += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running -= 1;
    };
  }
}
