/*
 * Checks eviction order and byte accounting of the copy store with small limits, so that each case
 * can be added up by hand.
 */
import { describe, expect, it } from 'vitest';
import { UploadCopies } from './uploadCopies';

const bytes = (length: number) => new Uint8Array(length);

describe('UploadCopies', () => {
  it('pushes out the copies used longest ago once they pass their room, never the newest', () => {
    const copies = new UploadCopies(100);
    copies.keep('/a.jpg', bytes(40));
    copies.keep('/b.jpg', bytes(40));
    copies.get('/a.jpg');
    // Reading a moved it behind b, so at 120 bytes b goes and 80 remain.
    copies.keep('/c.jpg', bytes(40));
    expect([copies.get('/a.jpg'), copies.get('/b.jpg'), copies.get('/c.jpg')].map((c) => c?.length)).toEqual([
      40,
      undefined,
      40,
    ]);
    // At 230 bytes a and then c go, leaving 150: over the limit, but kept.
    copies.keep('/huge.jpg', bytes(150));
    expect(copies.get('/huge.jpg')?.length).toBe(150);
    expect(copies.get('/c.jpg')).toBeNull();
  });

  it('counts a copy kept again for the same photo once', () => {
    const copies = new UploadCopies(100);
    copies.keep('/a.jpg', bytes(60));
    copies.keep('/a.jpg', bytes(60));
    copies.keep('/b.jpg', bytes(40));
    expect(copies.get('/a.jpg')?.length).toBe(60);
    expect(copies.get('/b.jpg')?.length).toBe(40);
  });
});
