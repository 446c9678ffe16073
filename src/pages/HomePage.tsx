// The auditor's working screen: the customer table coloured by state, search, language,
// refresh and map buttons, Sync All and Get New Month.
import { AppBar, Button, CircularProgress, Fab, IconButton, Toolbar } from '@mui/material';
import { useEffect, useReducer, useState } from 'react';
import { Constants, tr } from '../Constants';
import type { Customer } from '../models/Customer';
import { CustomerTable } from '../widgets/CustomerTable';
import { Services } from '../data/Services';
import { takeEarlyLoad } from '../data/earlyLoad';
import { getNewMonth, isSyncing, syncAll } from '../data/syncAll';
import { keptVisitAtStart } from '../data/visitReports';
import { FormBuilder } from '../tools/FormBuilder';
import { navigator } from '../tools/navigator';
import { textDirection } from '../tools/textDirection';
import { appVisitUi } from '../tools/visitUi';
import { showSearchDialog } from '../widgets/dialogs/SearchDialog';
import { MapIcon, RefreshIcon, SearchIcon } from '../widgets/icons';
import { HomePageState, type HomeDeps } from './HomePageState';

export const homeDeps: HomeDeps = {
  // The first home screen takes the load the app started with; later ones load anew.
  loadCustomers: (udid) => takeEarlyLoad(udid, Services.loadCustomers),
  savedReportsWaiting: () => Services.savedReportsWaiting(),
  ui: appVisitUi,
  showSearch: () => showSearchDialog(),
  openMap: async (customers) => {
    // The map (and Leaflet) loads when first opened. Until it is pushed the back key stops it
    // opening, and a load that takes longer than a moment says so, as for a screen of a route.
    const nav = navigator();
    let stopped = false;
    const release = nav.holdBack(() => (stopped = true));
    let loaded: typeof import('./MapPage');
    try {
      loaded = await import('./MapPage');
    } catch (e) {
      if (stopped) return;
      throw e;
    } finally {
      release();
    }
    if (stopped) return;
    const { MapPage } = loaded;
    await nav.pushPage(() => <MapPage customers={customers} />);
  },
  restart: () => void navigator().replace('/home'),
  syncAll: (customers, onChange) => syncAll(customers, onChange),
  getNewMonth: (customers) => getNewMonth(customers),
  keptVisitAtStart: () => keptVisitAtStart(),
};

/**
 * The inline background and colour override MUI's own disabled look, so the halved opacity is what
 * shows that the button is off. The width is 45% of the column it stands in.
 */
function MonthButton({ label, onClick, disabled, testId }: { label: string; onClick: () => void; disabled?: boolean; testId: string }) {
  return (
    <Button
      data-testid={testId}
      variant="contained"
      disabled={disabled}
      onClick={onClick}
      dir={textDirection()}
      style={{
        width: '45%',
        borderRadius: 15,
        background: Constants.myColorCss,
        opacity: disabled ? 0.5 : 1,
        color: '#fff',
        fontSize: Constants.baseFontSize,
        textTransform: 'none',
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Draws from HomePageState and Constants, which are plain mutable objects, so a change shows only
 * after the state calls tick. The deps are read on the first render alone; passing others later
 * has no effect. The click handlers drop their promises, so failures have to be dealt with inside
 * the state.
 */
export function HomePage({ deps = homeDeps }: { deps?: HomeDeps }) {
  // The count itself is not used: a new number just makes React render again. React keeps the
  // dispatch function the same, so the state can hold it for the life of the screen.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // One state, and so one list request, per home screen.
  const [state] = useState(() => new HomePageState(deps, tick));
  // Made once, so the table gets the same onTap at each rebuild.
  const [onTap] = useState(() => (c: Customer) => state.tapRow(c));
  // After unmounting, a list that still arrives must not call tick.
  useEffect(() => () => state.dispose(), [state]);
  const base = Constants.baseFontSize;
  // An unset height gives 0, which removes the gap under the table; a height of 800 gives 80
  // pixels.
  const h = Constants.appHeight ?? 0;
  const area = state.tableArea;

  // Button and gap come and go together. Only the empty and table bodies place them.
  const newMonth = Constants.newDataSetAvailable ? (
    <>
      <MonthButton testId="home-new-month" label={tr('getNewMonth') ?? ''} onClick={() => void state.getNewMonth()} />
      {FormBuilder.vSpace(0.05)}
    </>
  ) : null;

  // state.syncing belongs to this screen's state, while isSyncing() asks the sync module and so
  // does not depend on which screen is open. Either one disables the button.
  const syncButton = state.showSyncAll ? (
    <MonthButton testId="home-sync-all" label={tr('syncall') ?? ''} disabled={state.syncing || isSyncing()} onClick={() => void state.syncAll()} />
  ) : null;

  // The last branch takes whatever is not loading, error or empty, and relies on state.customers
  // being set by then.
  let body;
  if (area === 'loading') {
    body = (
      <div data-testid="home-loading" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
        {/* A turning arc alone: a transform animation runs on the compositor, so the spinner costs
            the main thread nothing while the list loads (the arc's growing and shrinking would
            repaint it every frame). */}
        <CircularProgress disableShrink />
      </div>
    );
  } else if (area === 'error') {
    // Sync All can appear here too, since saved reports may be waiting although no list came.
    body = (
      <div data-testid="home-error" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
        <div dir={textDirection()} style={{ fontSize: 1.2 * base, textAlign: 'center' }}>
          {tr('error') ?? ''}
        </div>
        {syncButton && FormBuilder.vSpace(0.05)}
        {syncButton}
      </div>
    );
  } else if (area === 'empty') {
    // The second gap goes with the sync button, so without it one gap is left between the text and
    // the month button.
    body = (
      <div data-testid="home-empty" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
        <div dir={textDirection()} style={{ fontSize: 1.2 * base, textAlign: 'center' }}>
          {tr('udidError') ?? ''}
        </div>
        {FormBuilder.vSpace(0.05)}
        {syncButton}
        {syncButton && FormBuilder.vSpace(0.05)}
        {newMonth}
      </div>
    );
  } else {
    // The table scrolls with the page, under the app bar; the buttons follow its last row.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
        <CustomerTable customers={state.customers!} headings={[tr('tableCol1') ?? '', tr('tableCol2') ?? '', tr('tableCol3') ?? '']} fontSize={base} onTap={onTap} />
        <div style={{ height: 0.1 * h, flexShrink: 0 }} />
        {syncButton}
        {FormBuilder.vSpace(0.05)}
        {newMonth}
      </div>
    );
  }

  // The column is at least as high as its parent and the body grows into the rest, which lets the
  // short bodies centre themselves. The two round buttons are fixed, so they stay in the corner
  // while the table scrolls.
  return (
    <div data-testid="home-page" data-lang={Constants.isArabic ? 'ar' : 'en'} style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar style={{ paddingLeft: 8, paddingRight: 8 }}>
          <Button data-testid="home-language" color="inherit" onClick={() => state.toggleLanguage()} style={{ textTransform: 'none', fontSize: 16, minWidth: 72 }}>
            {tr('otherLanguage') ?? ''}
          </Button>
          <div data-testid="home-title" style={{ flex: 1, textAlign: 'center', fontSize: base, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {'UDID: ' + Constants.deviceUdid}
          </div>
          <IconButton data-testid="home-search" color="inherit" aria-label="search" onClick={() => void state.search()}>
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {/* The table area: at least as high as the space under the app bar. */}
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>{body}</div>
      <div style={{ position: 'fixed', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', gap: 15 }}>
        <Fab data-testid="home-refresh" color="primary" aria-label="refresh" onClick={() => state.refresh()}>
          <RefreshIcon />
        </Fab>
        <Fab data-testid="home-map" color="primary" aria-label="map" onClick={() => void state.openMap()}>
          <MapIcon />
        </Fab>
      </div>
    </div>
  );
}
