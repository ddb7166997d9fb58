/*
 * Defines a test suite that holds a Files implementation to common behaviour, from round trips and
 * listings to error codes and moves. A test file calls describeFilesContract with a set-up
 * function; beforeEach runs it, fetches the directories and clears them, and the cases then work
 * through the shared files, ext and docs variables. Expected rejections go through failure, which
 * turns a promise into an error code that can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Files, FilesError, type FilesErrorCode, joinPath } from './files';

/**
 * Gives 'no error' when the work resolves, so a call that wrongly succeeds fails the comparison
 * with the expected code. A rejection with anything but a FilesError fails the test at the expect
 * in the catch block.
 */
async function failure(work: Promise<unknown>): Promise<FilesErrorCode | 'no error'> {
  try {
    await work;
    return 'no error';
  } catch (error) {
    expect(error).toBeInstanceOf(FilesError);
    return error instanceof FilesError ? error.code : 'no error';
  }
}

/** The behaviour every `Files` implementation shares; each implementation's test file runs it. */
export function describeFilesContract(
  name: string,
  setUp: () => Promise<{ files: Files; tearDown?: () => Promise<void> }>,
): void {
  describe(`Files contract: ${name}`, () => {
    // Assigned afresh before each case, so the cases may read these only inside their bodies, not
    // while the suite is being declared.
    let files: Files;
    let tearDown: (() => Promise<void>) | undefined;
    let ext: string;
    let docs: string;

    beforeEach(async () => {
      ({ files, tearDown } = await setUp());
      ext = await files.externalStorageDir();
      docs = await files.documentsDir();
      // Start each case from empty directories (the browser's storage outlives a test).
      for (const dir of [ext, docs, await files.temporaryDir()]) {
        for (const entry of await files.list(dir)) await files.remove(joinPath(dir, entry));
      }
    });
    afterEach(async () => {
      await tearDown?.();
    });

    it('has three distinct directories that exist', async () => {
      const dirs = [docs, await files.temporaryDir(), ext];
      expect(new Set(dirs).size).toBe(3);
      for (const dir of dirs) expect(await files.kind(dir)).toBe('folder');
    });

    it('round-trips UTF-8 text and every byte value, creating parent folders', async () => {
      const text = joinPath(ext, 'offline', '15', 'data.txt');
      const arabic = '{"name":"بقالة النور","n":24.5}';
      // Neither "offline" nor "15" exists yet, so this write also has to create both.
      await files.writeText(text, arabic);
      expect(await files.readText(text)).toBe(arabic);
      expect(await files.kind(joinPath(ext, 'offline', '15'))).toBe('folder');
      expect(await files.kind(text)).toBe('file');

      // The values 0 to 255 include sequences that are not valid UTF-8, so an implementation that
      // passed bytes through text would change them.
      const bytes = Uint8Array.from({ length: 256 }, (_v, i) => i);
      const photo = joinPath(await files.temporaryDir(), 'photo.jpg');
      await files.writeBytes(photo, bytes);
      expect(Array.from(await files.readBytes(photo))).toEqual(Array.from(bytes));
      expect(await files.size(photo)).toBe(256);
      // Size counts bytes: the text has 31 characters, ten of them Arabic letters of two bytes
      // each, so 41 is expected.
      expect(await files.size(text)).toBe(new TextEncoder().encode(arabic).length);
    });

    it('replaces the whole content on a second write', async () => {
      const path = joinPath(ext, 'a.txt');
      await files.writeText(path, 'a long first version');
      // Fifteen characters shorter than the first text, so a left-over tail would show in the
      // read.
      await files.writeText(path, 'short');
      expect(await files.readText(path)).toBe('short');
    });

    it('lists the base names of direct entries only', async () => {
      // The sibling names 15 and 150 catch a listing that matches by bare prefix, and the nested
      // data.txt files catch one that descends.
      await files.writeText(joinPath(ext, 'offline', '15', 'data.txt'), 'x');
      await files.writeText(joinPath(ext, 'offline', '150', 'data.txt'), 'y');
      await files.writeText(joinPath(ext, 'offline', 'note.txt'), 'z');
      // Sorted here because the contract sets no order for list.
      expect((await files.list(joinPath(ext, 'offline'))).sort()).toEqual(['15', '150', 'note.txt']);
      expect(await files.list(joinPath(ext, 'offline', '15'))).toEqual(['data.txt']);
    });

    it('reports missing and mistyped paths with their codes', async () => {
      await files.writeText(joinPath(ext, 'file.txt'), 'x');
      await files.mkdir(joinPath(ext, 'folder'));
      expect(await files.exists(joinPath(ext, 'nothing'))).toBe(false);
      // A path below a file is absent, not an error.
      expect(await files.exists(joinPath(ext, 'file.txt', 'below'))).toBe(false);
      expect(await files.kind(joinPath(ext, 'nothing'))).toBeNull();
      expect(await failure(files.list(joinPath(ext, 'nothing')))).toBe('not-found');
      expect(await failure(files.readText(joinPath(ext, 'nothing.txt')))).toBe('not-found');
      expect(await failure(files.readBytes(joinPath(ext, 'nothing.txt')))).toBe('not-found');
      expect(await failure(files.size(joinPath(ext, 'nothing.txt')))).toBe('not-found');
      expect(await failure(files.list(joinPath(ext, 'file.txt')))).toBe('wrong-kind');
      expect(await failure(files.readText(joinPath(ext, 'folder')))).toBe('wrong-kind');
      expect(await failure(files.writeText(joinPath(ext, 'folder'), 'x'))).toBe('wrong-kind');
      expect(await failure(files.mkdir(joinPath(ext, 'file.txt')))).toBe('wrong-kind');
      // The refused mkdir must not have replaced or emptied the file.
      expect(await files.readText(joinPath(ext, 'file.txt'))).toBe('x');
    });

    // Each path is a function because ext gets its value in beforeEach, after this table has been
    // built.
    it.each([
      ['a relative path', () => 'offline/15/data.txt'],
      ['a ".." segment', () => `${ext}/offline/../../escape.txt`],
      ['a "." segment', () => `${ext}/./a.txt`],
      ['an empty segment', () => `${ext}//a.txt`],
      ['a back-slash', () => `${ext}/..\\a.txt`],
    ])('refuses %s before touching anything', async (_label, path) => {
      expect(await failure(files.writeText(path(), 'x'))).toBe('invalid-path');
      expect(await failure(files.readText(path()))).toBe('invalid-path');
      expect(await failure(files.remove(path()))).toBe('invalid-path');
      // An empty listing proves that no parent folder such as "offline" was made before the path
      // was refused.
      expect(await files.list(ext)).toEqual([]);
    });

    it('mkdir creates parents and accepts an existing folder', async () => {
      const deep = joinPath(ext, 'offline', '15');
      await files.mkdir(deep);
      await files.mkdir(deep);
      expect(await files.kind(deep)).toBe('folder');
      expect(await files.list(deep)).toEqual([]);
    });

    // Writes a temporary neighbour in full, then renames it over the real file, so the real path
    // goes from old content to new. The final listing shows that the temporary name is gone.
    it('rename replaces an existing target file in one step', async () => {
      const real = joinPath(ext, 'offline', '15', 'data.txt');
      const temp = joinPath(ext, 'offline', '15', 'data.txt.tmp');
      await files.writeText(real, 'old report');
      await files.writeText(temp, 'new report');
      await files.rename(temp, real);
      expect(await files.readText(real)).toBe('new report');
      expect(await files.exists(temp)).toBe(false);
      expect(await files.list(joinPath(ext, 'offline', '15'))).toEqual(['data.txt']);
    });

    it('rename moves a folder with its content, creating the target parent', async () => {
      await files.writeText(joinPath(ext, 'staging', '15', 'data.txt'), 'report');
      await files.writeText(joinPath(ext, 'staging', '15', 'jsonFile.json'), 'report');
      await files.rename(joinPath(ext, 'staging', '15'), joinPath(ext, 'offline', '15'));
      expect((await files.list(joinPath(ext, 'offline', '15'))).sort()).toEqual([
        'data.txt',
        'jsonFile.json',
      ]);
      expect(await files.readText(joinPath(ext, 'offline', '15', 'jsonFile.json'))).toBe('report');
      // Only the moved folder leaves; its old parent stays behind, empty.
      expect(await files.list(joinPath(ext, 'staging'))).toEqual([]);
    });

    it('rename refuses a folder target and a missing source, changing nothing', async () => {
      await files.writeText(joinPath(ext, 'a.txt'), 'a');
      await files.writeText(joinPath(ext, 'offline', '15', 'data.txt'), 'kept');
      expect(await failure(files.rename(joinPath(ext, 'a.txt'), joinPath(ext, 'offline', '15')))).toBe(
        'wrong-kind',
      );
      expect(await failure(files.rename(joinPath(ext, 'missing.txt'), joinPath(ext, 'b.txt')))).toBe(
        'not-found',
      );
      // Both failed moves must leave the source and the folder's content as they were, and b.txt
      // must not appear.
      expect(await files.readText(joinPath(ext, 'a.txt'))).toBe('a');
      expect(await files.readText(joinPath(ext, 'offline', '15', 'data.txt'))).toBe('kept');
      expect(await files.exists(joinPath(ext, 'b.txt'))).toBe(false);
    });

    it('remove deletes a folder with everything in it; a missing path is fine', async () => {
      await files.writeText(joinPath(ext, 'offline', '15', 'data.txt'), 'x');
      await files.writeText(joinPath(ext, 'offline', '15', 'sub', 'deep.txt'), 'x');
      await files.writeText(joinPath(ext, 'offline', '16', 'data.txt'), 'y');
      await files.remove(joinPath(ext, 'offline', '15'));
      // This second removal meets a path that is already gone, the next one a path whose parent
      // never existed; both must resolve.
      await files.remove(joinPath(ext, 'offline', '15'));
      await files.remove(joinPath(ext, 'never', 'there'));
      expect(await files.list(joinPath(ext, 'offline'))).toEqual(['16']);
    });
  });
}
