/*
 * Builds a complete visit draft that `parseDraft` accepts for the same customer id, with fixed
 * values except that id and the shop photo.
 */
import type { VisitDraft } from '../visitDraft';

/** A small draft of a shop found open, its shop photo `photo`. */
export function sampleDraft(customerID: number, photo: string | null = null): VisitDraft {
  // Each call makes new objects, so changing one draft leaves the others alone. `savedAt` is
  // fixed, so drafts sorted by it tie unless the caller sets it. With `reportKey` null,
  // `savedOffline` gives false and start-up keeps the draft even while a report of that customer
  // waits.
  return {
    version: 1,
    savedAt: 1_704_445_507_000,
    visit: {
      customerLatitude: 24.7,
      customerLongitude: 46.7,
      customerNumber: '100234',
      customerName: 'بقالة النور',
      auditorID: 7,
      customerID,
    },
    answers: {
      maps: { topAnswers: { signPhoto: photo, outletStatus: 1, phase2: { barcodeNumber: '100234' } } },
      ranks: { coolerRanks: { kavora: 1 } },
      coolers: { kavoraCoolers: [{ type: 1, photo1: null }] },
      tradeChillerShelves: { rows: [[60, 10, 30]], texts: ['60', '10', '30'] },
    },
    kavoraShelves: {
      values: [
        [
          [70, null],
          [10, null],
          [20, null],
        ],
      ],
      texts: [['70', '', '10']],
    },
    screen: {
      coolerBrands: [1],
      coolerCounts: { kavora: 1 },
      tradeChillerMeters: 2,
      tradeChillerCentimeters: 3,
      shopFoundOpen: true,
      updateCoordinatesAnswer: 0,
      nameCorrectAnswer: 1,
      barcodeAnswer: 1,
      texts: { latitude: '', longitude: '', name: '', barcode: '100234', comment: 'ok' },
    },
    reportKey: null,
  };
}
