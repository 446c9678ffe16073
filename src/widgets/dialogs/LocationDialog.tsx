// "Please turn on location": "No" closes it, "Turn on now" opens the location settings first.
// A tap outside or the back key also closes it.
import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import { Constants, tr } from '../../Constants';
import { launcher } from '../../platform/launcher';
import { log } from '../../tools/log';
import { navigator, type AppNavigator } from '../../tools/navigator';
import { textDirection } from '../../tools/textDirection';

export function LocationDialog({ onClose }: { onClose: () => void }) {
  const gap = 0.03 * (Constants.appWidth ?? 0);
  const white = { background: '#fff', color: '#000', textTransform: 'none' } as const;
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { style: { borderRadius: 16 } } }}>
      <div data-testid="location-dialog">
        <DialogContent dir={textDirection()} style={{ textAlign: 'center' }}>
          {tr('locationerror') ?? ''}
        </DialogContent>
        <DialogActions style={{ justifyContent: 'center', gap }}>
          <Button variant="contained" style={white} data-testid="location-no" onClick={onClose}>
            {tr('no') ?? ''}
          </Button>
          <Button
            variant="contained"
            style={white}
            data-testid="location-turn-on"
            onClick={async () => {
              try {
                await launcher().openLocationSettings();
              } catch (e) {
                log('Could not open the location settings:', e instanceof Error ? e.message : String(e));
              }
              onClose();
            }}
          >
            {tr('turnOnNow') ?? ''}
          </Button>
        </DialogActions>
      </div>
    </Dialog>
  );
}

/** Shows the dialog; resolves when it has been closed, however that happened. */
export async function showLocationDialog(nav: AppNavigator = navigator()): Promise<void> {
  await nav.showDialog<void>((close) => <LocationDialog onClose={() => close()} />, 'close');
}
