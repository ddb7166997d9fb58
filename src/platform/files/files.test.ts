/*
 * Runs the shared `Files` contract against the in-memory fake and the Node implementation, then
 * tests the path helpers and the fake's simulated failures. Each set-up call builds a new store,
 * so nothing carries over between calls.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { baseName, FilesError, joinPath, parentPath } from './files';
import { describeFilesContract } from './files.contract';
import { fakeFiles } from './files.fake';
import { nodeFiles } from './files.node';

describeFilesContract('in-memory fake', async () => ({ files: fakeFiles() }));

describeFilesContract('Node, in a temporary folder', async () => {
  // `mkdtemp` adds random characters to the prefix, so parallel runs get separate folders.
  const folder = await mkdtemp(join(tmpdir(), 'kavora-files-'));
  return { files: nodeFiles(folder), tearDown: () => rm(folder, { recursive: true, force: true }) };
});

describe('path helpers', () => {
  it('join, split and take apart paths', () => {
    expect(joinPath('/external/', 'offline', '15')).toBe('/external/offline/15');
    expect(baseName('/external/offline/15/')).toBe('15');
    expect(parentPath('/external/offline/15/data.txt')).toBe('/external/offline/15');
    // The only slash is at index 0, so the parent is the root and not an empty text.
    expect(parentPath('/external')).toBe('/');
  });
});

describe('fake files: simulated failures', () => {
  it('fails the chosen operation on matching paths only, before changing anything', async () => {
    const files = fakeFiles();
    const lift = files.failOn('writeText', (p) => p.endsWith('jsonFile.json'));
    await files.writeText('/external/offline/15/data.txt', 'report');
    await expect(files.writeText('/external/offline/15/jsonFile.json', 'report')).rejects.toBeInstanceOf(
      FilesError,
    );
    // The folder "15" comes from the successful write of data.txt; the refused write has left no
    // entry of its own.
    expect(files.paths()).toEqual([
      '/documents',
      '/external',
      '/external/offline',
      '/external/offline/15',
      '/external/offline/15/data.txt',
      '/tmp',
    ]);
    // Ends the simulated failure, so the same write now goes through.
    lift();
    await files.writeText('/external/offline/15/jsonFile.json', 'report');
    expect(await files.readText('/external/offline/15/jsonFile.json')).toBe('report');
  });

  it('a once-only failure hits the first call and the given error', async () => {
    const files = fakeFiles();
    await files.writeText('/tmp/a', 'a');
    // With no path filter the failure applies to whichever rename comes first, and the plain
    // `Error` arrives with its own message.
    files.failOn('rename', undefined, { once: true, error: () => new Error('killed') });
    await expect(files.rename('/tmp/a', '/tmp/b')).rejects.toThrow('killed');
    expect(await files.readText('/tmp/a')).toBe('a');
    await files.rename('/tmp/a', '/tmp/b');
    expect(await files.readText('/tmp/b')).toBe('a');
  });
});
