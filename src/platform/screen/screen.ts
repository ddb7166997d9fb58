export interface ScreenSize {
  width: number;
  height: number;
}

/** The logical size of the screen, in the units layouts are measured in. */
export interface Screen {
  size(): ScreenSize;
  /** Calls `listener` after the size changed (a resize, a zoom, the phone turned); returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
