import type { TextTable } from './textTable';

// Placeholder until the full table lands.
export const arabicMap: TextTable = Object.freeze({ error: 'خطأ!', ok: 'حسناً' });
