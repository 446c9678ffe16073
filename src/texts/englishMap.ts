// English text table. Placeholder: the full table replaces this file.
export const englishMap = {
  error: 'Error',
  ok: 'Ok',
} as const;
