declare const __SERVER_BASE_URL__: string;
declare const __CONNECTIVITY_HOST__: string;
declare const __ACCESS_PASSWORD_HASH__: { salt: string; hash: string; iterations: number };
declare const __MAP_TILE_URL__: string;
declare const __UPLOAD_STALL_SECONDS__: number;
declare const __STORAGE_WARN_MB__: number;
/** True only in builds made for the end-to-end tests; production builds drop the test entry points. */
declare const __TEST_HOOKS__: boolean;
