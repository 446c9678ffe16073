// Get New Month's question while customers remain to do: "yes" (green) answers true, "no"
// (red accent, half opacity) false; a tap outside or the back key closes it without an answer.
import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import type { ReactNode } from 'react';
import { Constants, tr } from '../../Constants';
import { navigator, type AppNavigator } from '../../tools/navigator';
import { textDirection } from '../../tools/textDirection';

export function NewMonthDialog({ onAnswer }: { onAnswer: (v: boolean | undefined) => void }): ReactNode {
  return (
    <Dialog open onClose={() => onAnswer(undefined)} data-testid="new-month-dialog">
      <DialogContent>
        <div style={{ fontSize: Constants.baseFontSize }} dir={textDirection()}>
          {tr('submitAllCustomers') ?? 'submitAllCustomers'}
        </div>
      </DialogContent>
      <DialogActions>
        <Button data-testid="new-month-yes" variant="contained" style={{ backgroundColor: '#4CAF50', color: '#fff' }} onClick={() => onAnswer(true)}>
          {tr('yes') ?? 'yes'}
        </Button>
        <Button data-testid="new-month-no" variant="contained" style={{ backgroundColor: 'rgba(255, 82, 82, 0.5)', color: '#fff' }} onClick={() => onAnswer(false)}>
          {tr('no') ?? 'no'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the question; resolves with true, false, or undefined when it was dismissed. */
export function askNewMonth(nav: AppNavigator = navigator()): Promise<boolean | undefined> {
  return nav.showDialog<boolean | undefined>((close) => <NewMonthDialog onAnswer={(v) => close(v)} />, 'close');
}
