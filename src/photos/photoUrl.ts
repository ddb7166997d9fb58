import type { Files } from '../platform/files/files';

/**
 * An address a screen can show a photo file at (an object URL of its bytes). Release it with
 * `revokePhotoUrl` once the picture leaves the screen.
 */
export async function photoUrl(files: Pick<Files, 'readBytes'>, path: string): Promise<string> {
  const bytes = await files.readBytes(path);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}

export function revokePhotoUrl(url: string): void {
  URL.revokeObjectURL(url);
}
