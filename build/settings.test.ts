/*
 * Checks how the upload stall limit and the storage warning are read: defaults for an empty
 * environment, strings turned into numbers, and unusable values refused.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './settings';

describe('the build settings of uploads and storage', () => {
  it('default to a 60 s stall limit and a 500 MB storage warning', () => {
    expect(readBuildSettings({})).toMatchObject({ uploadStallSeconds: 60, storageWarnMegabytes: 500 });
  });

  it('take the values of the environment', () => {
    const env = { KAVORA_UPLOAD_STALL_SECONDS: '90', KAVORA_STORAGE_WARN_MB: '250.5' };
    expect(readBuildSettings(env)).toMatchObject({ uploadStallSeconds: 90, storageWarnMegabytes: 250.5 });
  });

  // '0' and '-5' fail as not positive; 'sixty' becomes NaN and, like 'Infinity', fails the finite
  // check.
  it.each(['0', '-5', 'sixty', 'Infinity'])(
    'refuse %s, so that a build never ships a limit it cannot keep',
    (value) => {
      expect(() => readBuildSettings({ KAVORA_UPLOAD_STALL_SECONDS: value })).toThrow(
        /KAVORA_UPLOAD_STALL_SECONDS/,
      );
    },
  );
});
