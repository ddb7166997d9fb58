import type { Files } from '../platform/files/files';
import { joinPath } from '../platform/files/files';
import { errorMessage } from '../shared/errorMessage';
import { DraftUnreadable, parseDraft, photoRefsInText, type VisitDraft } from './visitDraft';

/*
 * The drafts of visits in progress: "drafts/<customer id>.json" in the documents directory, one per
 * customer, each written whole under a temporary name and then renamed into place. A draft that
 * cannot be read is moved to "drafts/set-aside/", never deleted, so that nothing of it is lost.
 * Photos live in "photos/" of the documents directory, which the system does not clear.
 */

export const draftsFolderName = 'drafts';
export const setAsideFolderName = 'set-aside';
export const photosFolderName = 'photos';

const draftName = /^(\d+)\.json$/;
const setAsideName = /^(\d+)-(\d+)\.json$/;

/** A draft in the set-aside folder, by its file name ("<customer id>-<time>.json"). */
export interface SetAsideDraft {
  name: string;
  customerID: number;
  /** When it was set aside (milliseconds since 1970). */
  setAsideAt: number;
  read: { kind: 'draft'; draft: VisitDraft } | { kind: 'unreadable'; cause: string };
  bytes: number;
}
const partSuffix = '.part';

export type DraftRead =
  { kind: 'none' } | { kind: 'draft'; draft: VisitDraft } | { kind: 'unreadable'; cause: string };

export class DraftStore {
  constructor(
    private readonly files: Files,
    private readonly clock: () => number = Date.now,
  ) {}

  async folder(): Promise<string> {
    return joinPath(await this.files.documentsDir(), draftsFolderName);
  }

  /** Where photos are kept while a visit needs them. */
  async photoFolder(): Promise<string> {
    return joinPath(await this.files.documentsDir(), photosFolderName);
  }

  private async path(customerID: number): Promise<string> {
    return joinPath(await this.folder(), `${customerID}.json`);
  }

  async write(draft: VisitDraft): Promise<void> {
    const path = await this.path(draft.visit.customerID);
    await this.files.writeText(path + partSuffix, JSON.stringify(draft));
    await this.files.rename(path + partSuffix, path);
  }

  async read(customerID: number): Promise<DraftRead> {
    const path = await this.path(customerID);
    if ((await this.files.kind(path)) !== 'file') return { kind: 'none' };
    try {
      return { kind: 'draft', draft: parseDraft(await this.files.readText(path), customerID) };
    } catch (error) {
      if (error instanceof DraftUnreadable) return { kind: 'unreadable', cause: error.message };
      throw error;
    }
  }

  /** The customers that have a draft, by id. */
  async customerIds(): Promise<number[]> {
    const folder = await this.folder();
    if ((await this.files.kind(folder)) !== 'folder') return [];
    const ids: number[] = [];
    for (const name of await this.files.list(folder)) {
      const match = draftName.exec(name);
      if (match) ids.push(Number(match[1]));
    }
    return ids.sort((a, b) => a - b);
  }

  async remove(customerID: number): Promise<void> {
    await this.files.remove(await this.path(customerID));
  }

  /** Moves a draft out of the way of a new visit, keeping it (and so its photos) on the phone. */
  async setAside(customerID: number, why: string): Promise<void> {
    const path = await this.path(customerID);
    const folder = joinPath(await this.folder(), setAsideFolderName);
    // A rename replaces its target: never onto a draft set aside before.
    let at = this.clock();
    while (await this.files.exists(joinPath(folder, `${customerID}-${at}.json`))) at += 1;
    console.log(`the draft of customer ${customerID} is set aside: ${why}`);
    await this.files.rename(path, joinPath(folder, `${customerID}-${at}.json`));
  }

  private async setAsideFolder(): Promise<string> {
    return joinPath(await this.folder(), setAsideFolderName);
  }

  /** The drafts set aside, oldest first, each read as far as it can be. */
  async setAsideDrafts(): Promise<SetAsideDraft[]> {
    const { files } = this;
    const folder = await this.setAsideFolder();
    if ((await files.kind(folder)) !== 'folder') return [];
    const found: SetAsideDraft[] = [];
    for (const name of await files.list(folder)) {
      const match = setAsideName.exec(name);
      const path = joinPath(folder, name);
      if (!match || (await files.kind(path)) !== 'file') continue;
      const customerID = Number(match[1]);
      let read: SetAsideDraft['read'];
      try {
        read = { kind: 'draft', draft: parseDraft(await files.readText(path), customerID) };
      } catch (error) {
        if (!(error instanceof DraftUnreadable)) throw error;
        read = { kind: 'unreadable', cause: error.message };
      }
      found.push({ name, customerID, setAsideAt: Number(match[2]), read, bytes: await files.size(path) });
    }
    return found.sort((a, b) => a.setAsideAt - b.setAsideAt);
  }

  /** Deletes a draft set aside, on the auditor's word (its photos go with the next sweep). */
  async removeSetAside(name: string): Promise<void> {
    if (!setAsideName.test(name)) throw new Error(`not a draft set aside: ${name}`);
    await this.files.remove(joinPath(await this.setAsideFolder(), name));
  }

  /**
   * Puts a draft set aside back as its customer's draft: the form opens with it. A draft of that
   * customer already there is set aside in its place, never lost. Returns the customer's id.
   */
  async restoreSetAside(name: string): Promise<number> {
    const match = setAsideName.exec(name);
    if (!match) throw new Error(`not a draft set aside: ${name}`);
    const customerID = Number(match[1]);
    if ((await this.files.kind(await this.path(customerID))) === 'file') {
      await this.setAside(customerID, 'a visit set aside is opened again in its place');
    }
    await this.files.rename(joinPath(await this.setAsideFolder(), name), await this.path(customerID));
    return customerID;
  }

  /**
   * Every photo a draft refers to, set-aside drafts included, and unreadable ones as far as they
   * can be read: their photos are kept too.
   */
  async photoRefs(photoFolders: readonly string[]): Promise<Set<string>> {
    const refs = new Set<string>();
    const folder = await this.folder();
    const scan = async (dir: string) => {
      if ((await this.files.kind(dir)) !== 'folder') return;
      for (const name of await this.files.list(dir)) {
        const path = joinPath(dir, name);
        if ((await this.files.kind(path)) !== 'file') continue;
        try {
          for (const ref of photoRefsInText(await this.files.readText(path), photoFolders)) refs.add(ref);
        } catch (error) {
          // A draft that cannot be read at all keeps every photo: the sweep must not guess.
          throw new Error(`the draft ${name} could not be read: ${errorMessage(error)}`);
        }
      }
    };
    await scan(folder);
    await scan(joinPath(folder, setAsideFolderName));
    return refs;
  }
}
