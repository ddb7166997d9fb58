/*
 * Follows a photo from a fake file system to an object URL and on to its release. The two URL
 * functions are replaced by recorders, so `made` and `revoked` show what the hook asked for and in
 * which order.
 */
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppDeps } from '../app/testing/fakeAppDeps';
import { AppDepsProvider } from '../appDeps/AppDepsContext';
import { type FakePlatform, fakePlatform } from '../platform/fakePlatform';
import { usePhotoUrl } from './usePhotoUrl';

describe('usePhotoUrl', () => {
  let fake: FakePlatform;
  const made: string[] = [];
  const revoked: string[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppDepsProvider deps={fakeAppDeps(fake)}>{children}</AppDepsProvider>
  );

  beforeEach(async () => {
    fake = fakePlatform();
    await fake.files.writeBytes('/tmp/a.jpg', Uint8Array.from([1, 2, 3]));
    await fake.files.writeBytes('/tmp/b.jpg', Uint8Array.from([4, 5, 6]));
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The name holds a running number and the blob's size: "blob:photo-0-3" is the first URL,
      // made from three bytes.
      const url = `blob:photo-${made.length}-${(blob as Blob).size}`;
      made.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Emptied in place because the recorders share these arrays; the running number starts at 0
    // again.
    made.length = 0;
    revoked.length = 0;
  });

  it('shows the file through an object URL and releases it when the photo changes or leaves', async () => {
    const { result, rerender, unmount } = renderHook(({ path }) => usePhotoUrl(path), {
      initialProps: { path: '/tmp/a.jpg' as string | null },
      wrapper,
    });
    await waitFor(() => expect(result.current).toBe('blob:photo-0-3'));

    rerender({ path: '/tmp/b.jpg' });
    await waitFor(() => expect(result.current).toBe('blob:photo-1-3'));
    // The second photo's URL must not be in the list yet, as it is still shown.
    expect(revoked).toEqual(['blob:photo-0-3']);

    rerender({ path: null });
    expect(result.current).toBeNull();
    unmount();
    // The second URL appears once, although both the null path and the unmount follow it.
    expect(revoked).toEqual(['blob:photo-0-3', 'blob:photo-1-3']);
  });

  it('stays empty for a photo file that cannot be read', async () => {
    const { result } = renderHook(() => usePhotoUrl('/tmp/missing.jpg'), { wrapper });
    // The result is null from the start, so `waitFor` would pass at once; the pause gives the
    // failed read time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current).toBeNull();
    expect(made).toEqual([]);
  });
});
