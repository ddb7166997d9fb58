export interface ScreenSize {
  width: number;
  height: number;
}

/** The logical size of the screen, in the units layouts are measured in. */
export interface Screen {
  size(): ScreenSize;
}
