import type { Camera, CapturedPicture, CaptureOptions } from './camera';

/** Hands out queued pictures in turn; null stands for a cancelled capture. */
export function fakeCamera(pictures: Array<CapturedPicture | null> = []) {
  const state = {
    queue: [...pictures],
    calls: [] as CaptureOptions[],
  };
  return {
    state,
    async takePicture(options: CaptureOptions) {
      state.calls.push(options);
      if (state.queue.length === 0) throw new Error('The fake camera has no picture queued');
      return state.queue.shift() ?? null;
    },
  } satisfies Camera & { state: typeof state };
}
