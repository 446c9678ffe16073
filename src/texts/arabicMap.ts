import type { TextTable } from './TextTable';
// Arabic text table. Placeholder: the full table replaces this file.
export const arabicMap: TextTable = {
  error: 'خطأ',
  ok: 'حسناً',
};
