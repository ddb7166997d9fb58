import type { CompressOptions } from '../platform/imageCodec/imageCodec';

/** How every photo is re-compressed for the upload: quality 95 at 90 % of its size. */
export const uploadCopyOptions: Readonly<CompressOptions> = Object.freeze({ quality: 95, scale: 0.9 });

/** Enough for the copies of two full visits' photos; older ones are made again from their files. */
const defaultMaxBytes = 48 * 1024 * 1024;

/**
 * The upload copies of the photos taken in this run, made at capture from the stamped pixels and
 * kept by photo path until the report is sent, so that sending a photo needs no second decode of
 * its file. Photo files are never overwritten, so a copy stays true to its file; a photo without
 * one (taken before a restart, or pushed out by newer ones) is compressed from its file instead.
 */
export class UploadCopies {
  private readonly copies = new Map<string, Uint8Array>();
  private bytes = 0;

  constructor(private readonly maxBytes = defaultMaxBytes) {}

  keep(path: string, copy: Uint8Array): void {
    this.forget(path);
    this.copies.set(path, copy);
    this.bytes += copy.length;
    for (const [oldest, bytes] of this.copies) {
      // The copy just kept stays, however large.
      if (this.bytes <= this.maxBytes || oldest === path) break;
      this.copies.delete(oldest);
      this.bytes -= bytes.length;
    }
  }

  /** The copy of the photo at `path`, or null; a copy asked for is pushed out last. */
  get(path: string): Uint8Array | null {
    const copy = this.copies.get(path);
    if (!copy) return null;
    this.copies.delete(path);
    this.copies.set(path, copy);
    return copy;
  }

  forget(path: string): void {
    const copy = this.copies.get(path);
    if (!copy) return;
    this.copies.delete(path);
    this.bytes -= copy.length;
  }
}
