// Asks for a customer number, typed or scanned from the barcode sticker, and returns it.
// It only collects the text; the home screen searches.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider } from '@mui/material';
import { useReducer, useState } from 'react';
import { Constants, tr } from '../../Constants';
import { scanner } from '../../platform/scanner';
import { FormBuilder } from '../../tools/FormBuilder';
import { log } from '../../tools/log';
import { navigator, type AppNavigator } from '../../tools/navigator';
import { TextController } from '../../tools/TextController';
import { textDirection } from '../../tools/textDirection';

export const PERMISSION_TEXT = 'الرجاء إعطاء إذن الكاميرا| Please give camera permission';
export const UNKNOWN_ERROR_TEXT = 'Unknown Error | خطأ غير معروف ';

export class SearchDialogState {
  readonly searchController = new TextController();
  /** What Search returns: undefined until the auditor types or a scan reads a code. */
  query: string | undefined;
  private scanning = false;

  constructor(private readonly rebuild: () => void) {}

  /** The auditor's own edit of the field. */
  onChanged(text: string): void {
    this.query = text;
    this.rebuild();
  }

  /** One scan into the field; a scanner error is written into the field, not into the result. */
  async scan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      const r = await scanner().scan();
      if (r.errorCode !== undefined) {
        this.searchController.text =
          r.errorCode === 'PERMISSION_NOT_GRANTED'
            ? PERMISSION_TEXT
            : UNKNOWN_ERROR_TEXT + [r.errorCode, r.errorMessage, r.errorDetails].filter((p) => p !== undefined && p !== '').join(', ');
        this.rebuild();
        return;
      }
      if (r.cancelled || r.format === '') return;
      this.searchController.text = r.rawContent;
      this.query = r.rawContent;
      this.rebuild();
    } catch (e) {
      log('Scan failed:', e instanceof Error ? e.message : String(e));
    } finally {
      this.scanning = false;
    }
  }
}

export function SearchDialog({ onClose }: { onClose: (result: string | undefined) => void }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new SearchDialogState(tick));
  const base = Constants.baseFontSize;
  const gap = 0.03 * (Constants.appWidth ?? 0);
  return (
    // A tap outside does not close it; the back key does (the navigator closes the dialog).
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && onClose(undefined)} fullWidth slotProps={{ paper: { style: { borderRadius: 16 } } }}>
      <div data-testid="search-dialog">
        <DialogTitle dir={textDirection()} style={{ textAlign: 'center', color: Constants.myColorCss, fontSize: base }}>
          {tr('search') ?? ''}
        </DialogTitle>
        <Divider style={{ background: '#000' }} />
        <DialogContent style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 16 }}>
          <div style={{ width: '100%' }}>
            {FormBuilder.buildTextField(
              state.searchController,
              '',
              tr('manual') ?? '',
              'number',
              tr('manual') ?? '',
              (t) => state.onChanged(t),
              undefined,
              textDirection(),
              { testId: 'search-field' },
            )}
          </div>
          {FormBuilder.vSpace(0.05)}
          <Button
            data-testid="search-scan"
            variant="contained"
            onClick={() => void state.scan()}
            style={{ width: '50%', background: Constants.myColorCss, color: '#fff', fontSize: base, borderRadius: 10, textTransform: 'none' }}
          >
            {tr('scan') ?? ''}
          </Button>
        </DialogContent>
        <DialogActions style={{ gap, paddingInlineEnd: gap }}>
          <Button data-testid="search-cancel" variant="contained" style={{ background: '#F44336', color: '#fff' }} onClick={() => onClose(undefined)}>
            {tr('cancel') ?? ''}
          </Button>
          <Button data-testid="search-submit" variant="contained" style={{ background: '#4CAF50', color: '#fff' }} onClick={() => onClose(state.query)}>
            {tr('search') ?? ''}
          </Button>
        </DialogActions>
      </div>
    </Dialog>
  );
}

/** Shows the dialog; resolves with the number to search, or undefined when cancelled. */
export function showSearchDialog(nav: AppNavigator = navigator()): Promise<string | undefined> {
  return nav.showDialog<string | undefined>((close) => <SearchDialog onClose={(v) => close(v)} />, 'close');
}
