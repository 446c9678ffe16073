// Shown instead of the app while another tab of it holds the local database. No language has
// been chosen at that point, so the texts are fixed and bilingual.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import logo from '../../assets/logo.png';

export const ALREADY_OPEN_ENGLISH = 'The app is already open in another tab. Close that tab to continue here.';
export const ALREADY_OPEN_ARABIC = 'التطبيق مفتوح بالفعل في علامة تبويب أخرى. أغلق تلك العلامة للمتابعة هنا.';
/** The whole message as one line: English | Arabic. */
export const ALREADY_OPEN_TEXT = `${ALREADY_OPEN_ENGLISH} | ${ALREADY_OPEN_ARABIC}`;

export function AlreadyOpenPage(): ReactNode {
  return (
    <Box
      data-testid="already-open-page"
      role="alert"
      aria-label={ALREADY_OPEN_TEXT}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}
    >
      <Box component="img" src={logo} alt="" sx={{ width: 120, height: 'auto' }} />
      <Typography dir="ltr" sx={{ fontSize: 18 }}>
        {ALREADY_OPEN_ENGLISH}
      </Typography>
      <Typography aria-hidden sx={{ fontSize: 18, color: 'text.secondary' }}>
        |
      </Typography>
      <Typography dir="rtl" lang="ar" sx={{ fontSize: 21.5 }}>
        {ALREADY_OPEN_ARABIC}
      </Typography>
    </Box>
  );
}
