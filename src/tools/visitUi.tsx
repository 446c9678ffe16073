// The real dialogs and route of the visit flow, as the customer screens use them.
import { tr } from '../Constants';
import { showErrorDialog } from '../widgets/dialogs/ErrorDialog';
import { showLocationDialog } from '../widgets/dialogs/LocationDialog';
import { navigator } from './navigator';
import type { VisitUi } from './startVisit';

export const appVisitUi: VisitUi = {
  showError: (key) => showErrorDialog({ title: tr('error') ?? '', message: tr(key) ?? '', button: tr('ok') ?? '' }),
  showLocationDialog: () => showLocationDialog(),
  pushForm: (args) => navigator().push('/form', args),
  holdBackKey: (stop) => navigator().holdBack(stop),
};
