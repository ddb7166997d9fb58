/**
 * The photo slots a report can have, read from the app's own slot table so that server and app can never
 * disagree. The server names a slot by its place in the document: a cooler's photo by the element's
 * position (the app fills a brand's coolers from the first on, so cooler n is at most element n - 1).
 */
import { type PhotoSlot, photoSlots } from '../../../src/model/photoSlots.ts';
import type { PhotoSlotTable } from './reportReader.ts';

function slotPath(slot: PhotoSlot): string {
  switch (slot.kind) {
    case 'member':
      return slot.object === null ? slot.member : `${slot.object}.${slot.member}`;
    case 'element':
      return `${slot.array}[${slot.index}].${slot.member}`;
    case 'cooler':
      return `${slot.array}[${slot.coolerNumber - 1}].${slot.member}`;
  }
}

function arrayLength(slot: PhotoSlot): [string, number] | null {
  switch (slot.kind) {
    case 'member':
      return null;
    case 'element':
      return [slot.array, slot.index + 1];
    case 'cooler':
      return [slot.array, slot.coolerNumber];
  }
}

export function reportSlotTable(): PhotoSlotTable & { paths: readonly string[] } {
  const paths = photoSlots.map(({ slot }) => slotPath(slot));
  const caps = new Map<string, number>();
  for (const { slot } of photoSlots) {
    const length = arrayLength(slot);
    if (length !== null) caps.set(length[0], Math.max(caps.get(length[0]) ?? 0, length[1]));
  }
  const known = new Set(paths);
  return {
    paths,
    isPhotoSlot: (path) => known.has(path),
    arrayCap: (path) => caps.get(path),
  };
}
