import type { AppServices } from '../../app/services';

/** The part of the app's services the home screen (and the map it opens) works with. */
export type HomeServices = Pick<
  AppServices,
  'server' | 'offlineQueue' | 'locationCheck' | 'preferences' | 'drafts' | 'connectivity'
>;
