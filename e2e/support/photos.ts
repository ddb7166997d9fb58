import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoCspViolations } from './csp.ts';

/** A lighter block on the picture, as a sign or a shelf would be. */
export interface Panel {
  colour: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PictureOptions {
  panel?: Panel;
  width?: number;
  height?: number;
  quality?: number;
}

/** A plain picture of `background` (with an optional panel), as the camera would hand it over. */
export async function cameraJpeg(
  page: Page,
  background: string,
  options: PictureOptions = {},
): Promise<Buffer> {
  const picture = { width: 1200, height: 800, quality: 0.9, ...options, background };
  const base64 = await page.evaluate(({ width, height, quality, background, panel }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = background;
    g.fillRect(0, 0, width, height);
    if (panel) {
      g.fillStyle = panel.colour;
      g.fillRect(panel.x, panel.y, panel.width, panel.height);
    }
    return canvas.toDataURL('image/jpeg', quality).split(',')[1] ?? '';
  }, picture);
  return Buffer.from(base64, 'base64');
}

/** Taps a photo question and hands the camera's file chooser `jpeg` as `fileName`. */
export async function choosePhoto(question: Locator, jpeg: Buffer, fileName = 'photo.jpg'): Promise<void> {
  const chooser = question.page().waitForEvent('filechooser');
  await question.click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'image/jpeg', buffer: jpeg });
}

/** Takes a photo for a question and waits until the question holds it. */
export async function takePhoto(question: Locator, jpeg: Buffer): Promise<void> {
  await choosePhoto(question, jpeg);
  await expect(question).toHaveAttribute('data-has-photo', 'true');
  await expectNoCspViolations(question.page());
}
