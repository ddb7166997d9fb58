import { getCustomers, testConnectionAvailable } from '../customers/customerDownload';

/** The server calls of the app, under one name (the report upload adds its own here). */
export const Services = {
  getCustomers,
  testConnectionAvailable,
};
