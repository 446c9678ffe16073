// The cooler brand picker: one radio row per brand below its cap; Continue adds a cooler of the
// chosen brand, Cancel, a tap beside it and the back key add nothing.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Radio } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { tr } from '../../Constants';
import { navigator, type AppNavigator } from '../../tools/navigator';
import { YogurtTypeState } from './yogurtTypeState';

export { YogurtTypeState };

export function YogurtType({ state, onClose }: { state: YogurtTypeState; onClose: () => void }) {
  useSyncExternalStore(state.subscribe, state.version, state.version);
  const dir = state.rtl ? 'rtl' : 'ltr';
  const cancel = () => {
    state.cancel();
    onClose();
  };
  return (
    <Dialog open onClose={cancel} data-testid="yogurt-type">
      <DialogTitle dir={dir}>{tr('pickType') ?? 'pickType'}</DialogTitle>
      <DialogContent>
        <div role="radiogroup" dir={dir} style={{ display: 'flex', flexDirection: 'column' }}>
          {state.rows().map(({ code, brand }) => (
            <FormControlLabel
              key={code}
              data-testid={`yogurt-type-${brand}`}
              data-side={state.rtl ? 'right' : 'left'}
              style={{ marginInlineStart: 0, direction: dir }}
              label={<span dir={dir}>{tr(brand) ?? brand}</span>}
              control={<Radio checked={state.selectedType === code} onChange={() => state.choose(code)} slotProps={{ input: { 'data-testid': `yogurt-type-${brand}-radio` } as object }} />}
            />
          ))}
        </div>
      </DialogContent>
      <DialogActions>
        <Button data-testid="yogurt-type-cancel" onClick={cancel}>
          {tr('cancel') ?? 'cancel'}
        </Button>
        <Button
          data-testid="yogurt-type-continue"
          disabled={!state.canContinue}
          onClick={() => {
            state.continue();
            onClose();
          }}
        >
          {tr('continue') ?? 'continue'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the picker over the form; resolves when it closes, whichever way. */
export async function showYogurtType(state: YogurtTypeState, nav: AppNavigator = navigator()): Promise<void> {
  await nav.showDialog<void>((close) => <YogurtType state={state} onClose={() => close()} />, 'close');
  // The back key closes the dialog without a choice.
  state.cancel();
}
