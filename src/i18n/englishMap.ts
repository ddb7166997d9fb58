import type { TextTable } from './textTable';

// Placeholder until the full table lands.
export const englishMap: TextTable = Object.freeze({ error: 'Error', ok: 'Ok' });
