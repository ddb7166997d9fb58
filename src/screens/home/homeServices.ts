import type { Customer } from '../../customers/Customer';
import type { CustomerDownload } from '../../customers/customerDownload';

/**
 * What the home screen calls outside itself: the customer download, the offline queue and the local
 * table. The route uses the real ones (`defaultHomeServices`); tests hand in their own.
 */
export interface HomeServices {
  getCustomers(udid: string): Promise<CustomerDownload>;
  /** Sends the waiting report of a listed customer; true once the server accepted it (its folder is then gone). */
  submitOffline(customerIdText: string, auditorID: number, customerID: number): Promise<boolean>;
  completeCustomerDB(customerIdText: string): Promise<unknown>;
  /** The decimal customer ids whose reports wait in the offline folder. */
  waitingReports(): Promise<string[]>;
  /**
   * Sends a waiting report whose customer is not in the list, with the auditor and customer ids its
   * own document carries; true once the server accepted it.
   */
  submitStoredReport(customerIdText: string): Promise<boolean>;
}

export type { Customer, CustomerDownload };
