import type { CustomerDownloader } from '../customers/customerDownload';
import type { PhotoMap, ReportDocument } from '../model/reportDocument';
import type { UploadProgress } from '../platform/http/http';
import type { OfflineQueue } from '../reports/offlineQueue';
import type { ReportPhotos } from '../reports/reportPhotos';
import type { ReportUploader, UploadOutcome } from '../reports/reportUpload';

/**
 * The server calls of the app under one name: the customer download, the photo encoding, the
 * upload and the sends from the offline queue. Made once by the app's composition root.
 */
export class Services {
  constructor(
    private readonly download: CustomerDownloader,
    private readonly photos: ReportPhotos,
    private readonly uploader: ReportUploader,
    private readonly queue: OfflineQueue,
  ) {}

  getCustomers(udid: string) {
    return this.download.getCustomers(udid);
  }

  testConnectionAvailable(): Promise<boolean> {
    return this.download.testConnectionAvailable();
  }

  compressAndAddImages(photos: PhotoMap, report: ReportDocument): Promise<ReportDocument> {
    return this.photos.compressAndAddImages(photos, report);
  }

  _compressImage(path: string): Promise<string> {
    return this.photos._compressImage(path);
  }

  _convertToBase64(path: string): Promise<string> {
    return this.photos._convertToBase64(path);
  }

  _addPhotos(
    encoded: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    report: ReportDocument,
  ): void {
    this.photos._addPhotos(encoded, report);
  }

  submitOnline(
    report: ReportDocument,
    auditorID: number,
    customerID: number,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<boolean> {
    return this.uploader.submitOnline(report, auditorID, customerID, onProgress);
  }

  /** The upload with what came of it: accepted, worth another try, or refused with the server's reason. */
  uploadReport(
    report: ReportDocument,
    auditorID: number,
    customerID: number,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadOutcome> {
    return this.uploader.upload(report, auditorID, customerID, onProgress);
  }

  submitOffline(customerIdText: string, auditorID: number, customerID: number): Promise<boolean> {
    return this.queue.submitOffline(customerIdText, auditorID, customerID);
  }

  _submitDirectory(folder: string, auditorID: number, customerID: number): Promise<boolean> {
    return this.queue._submitDirectory(folder, auditorID, customerID);
  }
}
