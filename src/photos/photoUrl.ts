import { platform } from '../platform/platform';

/**
 * An address a screen can show a photo file at (an object URL of its bytes). Release it with
 * `revokePhotoUrl` once the picture leaves the screen.
 */
export async function photoUrl(path: string): Promise<string> {
  const bytes = await platform().files.readBytes(path);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}

export function revokePhotoUrl(url: string): void {
  URL.revokeObjectURL(url);
}
