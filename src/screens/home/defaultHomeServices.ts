/*
 * Binds the home screen's calls to the modules that do the download, the sending and the
 * completion mark.
 */
import { DBProvider } from '../../customers/DBProvider';
import { submitOffline } from '../../reports/offlineQueue';
import { Services } from '../../services/Services';
import type { HomeServices } from './homeServices';
import { submitStoredReport, waitingReports } from './waitingReports';

/** The home screen's real collaborators. */
export const defaultHomeServices: HomeServices = {
  getCustomers: (udid) => Services.getCustomers(udid),
  submitOffline,
  // Looks up the instance at each call, not when this module loads.
  completeCustomerDB: (id) => DBProvider.instance.completeCustomerDB(id),
  waitingReports,
  submitStoredReport,
};
