/**
 * A report's photos as one ZIP, written as it is sent. JPEG files are already compressed, so they are
 * stored as they are. A photo whose file is missing is named in a note inside the archive.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import yazl from 'yazl';
import type { StoredReport } from '../store/contract.ts';
import { isPhotoFileName, PHOTO_URL_PREFIX } from '../upload/photoFiles.ts';

/** The file name of a photo in the archive: its place in the report ("03-trade_chiller.kaVora_photo.jpg"). */
function entryName(position: number, slot: string, count: number): string {
  const digits = String(count).length;
  const place = slot.replace(/\[([0-9]+)\]/g, '.$1').replace(/[^A-Za-z0-9._-]/g, '_');
  return `${String(position + 1).padStart(digits, '0')}-${place}.jpg`;
}

export async function photoZip(report: StoredReport, photoDir: string): Promise<NodeJS.ReadableStream> {
  const zip = new yazl.ZipFile();
  const missing: string[] = [];
  const photos = report.photos;
  for (const [position, photo] of photos.entries()) {
    const name = photo.file.startsWith(PHOTO_URL_PREFIX) ? photo.file.slice(PHOTO_URL_PREFIX.length) : '';
    const path = join(photoDir, name);
    const found = isPhotoFileName(name) ? await stat(path).catch(() => null) : null;
    if (found?.isFile()) {
      zip.addFile(path, entryName(position, photo.slot, photos.length), {
        compress: false,
        mtime: found.mtime,
      });
    } else missing.push(photo.slot);
  }
  if (missing.length > 0) {
    const note = `These photos of report ${report.id} are not on the server's disk:\n${missing.join('\n')}\n`;
    zip.addBuffer(Buffer.from(note), 'missing-photos.txt');
  }
  zip.end();
  return zip.outputStream;
}
