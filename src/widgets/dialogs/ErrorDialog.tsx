// The app's one message box: an optional title row, a message and one button that closes it.
// Neither the back key nor a tap outside closes it, so a message is never missed.
import { Button, Dialog, DialogContent, DialogTitle, SvgIcon } from '@mui/material';
import type { ReactNode } from 'react';
import { Constants } from '../../Constants';
import { navigator, type AppNavigator } from '../../tools/navigator';

export interface ErrorDialogProps {
  title: string;
  message: string;
  buttonText: string;
  /** true: a title row between two error icons; false: no title at all. */
  showTitle: boolean;
}

/** Material red accent: title and icons keep it whatever the theme. */
const titleRed = '#FF5252';
/** Fixed sizes: the dialog's title and button do not follow the base font size. */
export const errorDialogSizes = { icon: 25, title: 18, button: 15 } as const;

function ErrorOutlineIcon() {
  return (
    <SvgIcon data-testid="error-dialog-icon" style={{ fontSize: errorDialogSizes.icon, color: titleRed }}>
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
    </SvgIcon>
  );
}

/** The dialog's inside, apart from the modal around it (also renders without a DOM). */
export function ErrorDialogContent({ title, message, buttonText, showTitle, onClose }: ErrorDialogProps & { onClose: () => void }): ReactNode {
  return (
    <div data-testid="error-dialog">
      {showTitle ? (
        <DialogTitle component="div" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <ErrorOutlineIcon />
          <span data-testid="error-dialog-title" dir="rtl" style={{ flex: 1, textAlign: 'center', color: titleRed, fontSize: errorDialogSizes.title, whiteSpace: 'pre-line' }}>
            {title}
          </span>
          <ErrorOutlineIcon />
        </DialogTitle>
      ) : null}
      <DialogContent style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: showTitle ? undefined : 20 }}>
        <div data-testid="error-dialog-message" dir="rtl" style={{ textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere', width: '100%' }}>
          {message}
        </div>
        <div style={{ height: 0.05 * (Constants.appHeight ?? 0), flexShrink: 0 }} />
        <Button
          data-testid="error-dialog-button"
          variant="contained"
          onClick={onClose}
          style={{ backgroundColor: Constants.myColorCss, color: '#fff', fontSize: errorDialogSizes.button, textTransform: 'none' }}
        >
          {buttonText}
        </Button>
      </DialogContent>
    </div>
  );
}

export function ErrorDialog(props: ErrorDialogProps & { onClose: () => void }): ReactNode {
  return (
    <Dialog
      open
      // Barrier taps and Escape arrive here: refused, only the button closes the dialog.
      onClose={() => undefined}
      slotProps={{ paper: { style: { borderRadius: 16 } } }}
    >
      <ErrorDialogContent {...props} />
    </Dialog>
  );
}

/** Shows the dialog over everything and resolves once its button closed it. */
export async function displayErrorDialog(dialog: ErrorDialogProps, nav: AppNavigator = navigator()): Promise<void> {
  await nav.showDialog<void>((close) => <ErrorDialog {...dialog} onClose={() => close()} />, 'refuse');
}
ErrorDialog.displayErrorDialog = displayErrorDialog;

export interface ErrorMessage {
  title?: string;
  message: string;
  button: string;
  hideTitle?: boolean;
}

/** The usual call: `showErrorDialog({ title: tr('error'), message, button: tr('ok') })`. */
export function showErrorDialog({ title = '', message, button, hideTitle = false }: ErrorMessage, nav?: AppNavigator): Promise<void> {
  return displayErrorDialog({ title, message, buttonText: button, showTitle: !hideTitle }, nav);
}
