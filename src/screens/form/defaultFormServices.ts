/*
 * Connects the form's service interface to the app's real modules: the checks and the report data
 * come from the `formInfo` passed in, while photo compression, upload and local saving are handed
 * over as they are.
 */
import { DBProvider } from '../../customers/DBProvider';
import { imagePick } from '../../photos/imagePick';
import { saveLocally } from '../../reports/offlineQueue';
import { compressAndAddImages } from '../../reports/reportPhotos';
import { submitOnline } from '../../reports/reportUpload';
import type { FormServices } from './formServices';

/** The form's real collaborators. */
export const defaultFormServices: FormServices = {
  validateForm: (formInfo, coolerCounts) => formInfo.validateForm(coolerCounts),
  getApiMapData: (formInfo) => formInfo.getApiMapData(),
  getApiPhotos: (formInfo) => formInfo.getApiPhotos(),
  compressAndAddImages,
  submitOnline,
  saveLocally,
  // The instance is looked up at the call, not when this module loads.
  completeCustomerDB: (customerID) => DBProvider.instance.completeCustomerDB(customerID),
  myFunctionImage: () => imagePick.myFunctionImage(),
  now: () => new Date(),
};
