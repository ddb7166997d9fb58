import { getCustomers, testConnectionAvailable } from '../customers/customerDownload';
import { _submitDirectory, submitOffline } from '../reports/offlineQueue';
import { _addPhotos, _compressImage, _convertToBase64, compressAndAddImages } from '../reports/reportPhotos';
import { submitOnline } from '../reports/reportUpload';

/** The server calls of the app, under one name (the report upload adds its own here). */
export const Services = {
  getCustomers,
  testConnectionAvailable,
  compressAndAddImages,
  _compressImage,
  _convertToBase64,
  _addPhotos,
  submitOnline,
  submitOffline,
  _submitDirectory,
};
