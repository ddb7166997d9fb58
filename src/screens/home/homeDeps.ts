import type { AppDeps } from '../../appDeps/appDeps';

/** The part of the app's deps the home screen (and the map it opens) works with. */
export type HomeDeps = Pick<
  AppDeps,
  | 'server'
  | 'offlineQueue'
  | 'locationCheck'
  | 'preferences'
  | 'drafts'
  | 'keptVisits'
  | 'connectivity'
  | 'customerStore'
>;
