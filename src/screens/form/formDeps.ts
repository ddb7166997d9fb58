import type { AppDeps } from '../../appDeps/appDeps';
import type { ReportDocument } from '../../model/reportDocument';

export type { ReportDocument };

/**
 * The part of the app's deps the visit form works with: the section rules and the report, the
 * upload, the offline copy, the local customer table, the photo capture, positions, the scanner and
 * the visit's draft.
 */
export type FormDeps = Pick<
  AppDeps,
  | 'visitReport'
  | 'server'
  | 'offlineQueue'
  | 'customerStore'
  | 'imagePick'
  | 'clock'
  | 'location'
  | 'preferences'
  | 'barcode'
  | 'drafts'
>;
