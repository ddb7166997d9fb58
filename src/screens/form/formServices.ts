import type { CoolerCounts } from '../../model/brands';
import type { FormInfo } from '../../model/FormInfo';
import type { ReportDocument } from '../../model/reportDocument';

export type { ReportDocument };

/** Photo key -> photo file, in the order the upload handles the photos. */
export type ReportPhotos = Readonly<Record<string, string | null>> | ReadonlyMap<string, string | null>;

/** Whether the report is on the phone; a failure says why. */
export type LocalSaveResult = { saved: true } | { saved: false; cause: string };

/**
 * What the visit form calls outside itself: the report, the upload, the offline copy, the local
 * customer table and the photo capture. The route uses the real ones; tests hand in their own.
 */
export interface FormServices {
  /** The section rules in their order; a failure records the first missing answer's key. */
  validateForm(formInfo: FormInfo, coolerCounts: CoolerCounts): boolean;
  getApiMapData(formInfo: FormInfo): ReportDocument;
  getApiPhotos(formInfo: FormInfo): ReportPhotos;
  /** Puts the compressed, encoded photos into their slots; rejects naming a photo it cannot use. */
  compressAndAddImages(photos: ReportPhotos, report: ReportDocument): Promise<ReportDocument>;
  submitOnline(report: ReportDocument, auditorID: number, customerID: number): Promise<boolean>;
  saveLocally(formInfo: FormInfo, customerID: number, report: ReportDocument): Promise<LocalSaveResult>;
  completeCustomerDB(customerID: string): Promise<unknown>;
  /** Takes one photo; null when the auditor cancels. */
  myFunctionImage(): Promise<string | null>;
  now(): Date;
}
