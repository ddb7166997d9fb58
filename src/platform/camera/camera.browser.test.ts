/*
 * Drives the browser camera without a real chooser: each test starts a picture, finds the hidden
 * file input it added to the page, and plays the browser's part by dispatching the change or
 * cancel event. Both endings must also remove the input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Camera } from './camera';
import { browserCamera } from './camera.browser';

/**
 * Typed as Camera because the object's own takePicture declares no parameters and would not accept
 * the sizes passed below.
 */
const camera: Camera = browserCamera();

/** The file input the camera put into the page, once it is there. */
async function cameraInput(): Promise<HTMLInputElement> {
  // Gives up after about half a second: 50 tries, 10 ms apart.
  for (let i = 0; i < 50; i++) {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (input) return input;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no file input appeared');
}

describe('the browser camera', () => {
  afterEach(() => {
    for (const input of document.querySelectorAll('input[type=file]')) input.remove();
  });

  it('asks for a picture from the rear camera and returns its bytes', async () => {
    const picture = camera.takePicture({ maxWidth: 825, maxHeight: 550 });
    const input = await cameraInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');

    const transfer = new DataTransfer();
    transfer.items.add(new File([Uint8Array.from([0xff, 0xd8, 1, 2])], 'photo.jpg', { type: 'image/jpeg' }));
    // Setting files from a script fires no change event, so the test sends it itself; the
    // DataTransfer is there because files accepts only a FileList.
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));

    expect(await picture).toEqual({ bytes: Uint8Array.from([0xff, 0xd8, 1, 2]), mimeType: 'image/jpeg' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('returns null when the chooser is cancelled', async () => {
    const picture = camera.takePicture({ maxWidth: 825, maxHeight: 550 });
    (await cameraInput()).dispatchEvent(new Event('cancel'));
    expect(await picture).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
