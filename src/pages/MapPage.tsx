// The customers on a map around the auditor, coloured by state; a marker's sheet navigates there
// or starts the visit, the add button starts a visit for a new outlet at the current position.
import { Drawer, Fab, List, ListItemButton, ListItemText } from '@mui/material';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { tr } from '../Constants';
import type { Customer } from '../models/Customer';
import { createLeafletMapView, type MapView, type MapViewFactory } from '../platform/mapview';
import { settings } from '../settings';
import { usePage } from '../tools/navigator';
import { textDirection } from '../tools/textDirection';
import { appVisitUi } from '../tools/visitUi';
import { AddIcon, ArrowBackIcon, MyLocationIcon } from '../widgets/icons';
import { MapPageState } from './MapPageState';

export function MapPage({
  customers,
  createMapView = createLeafletMapView,
  tileUrl = settings.tileUrl,
}: {
  customers: Customer[];
  createMapView?: MapViewFactory;
  /** Tile address template; empty or "none" draws the markers on a blank ground. */
  tileUrl?: string;
}) {
  const page = usePage();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Built once in the initializer, so the page keeps one MapPageState for its whole life and a
  // later `customers` prop does not reach it. The constructor already asks for the position;
  // `tick` is how the state makes this component render again.
  const [state] = useState(() => new MapPageState(customers, { ui: appVisitUi, close: () => page.pop() }, tick));
  // After dispose the state no longer calls `tick`, so a position or a visit that finishes after
  // the page has gone causes no render.
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    page.setBackHandler(() => state.backKey());
    return () => page.setBackHandler(undefined);
  }, [page, state]);
  const mapEl = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | undefined>(undefined);
  const pos = state.userLocation;

  // The map is made once the position has arrived, centred on it.
  useLayoutEffect(() => {
    // Runs after the DOM is updated, so the container has already switched from `none` to `block`
    // when the map is created in it. The `view.current` check keeps it to one map, even if
    // `tileUrl` or the factory changes later.
    if (!pos || !mapEl.current || view.current) return;
    const v = createMapView(mapEl.current, { latitude: pos.latitude, longitude: pos.longitude, zoom: 16, tileUrl });
    v.showOwnPosition(pos.latitude, pos.longitude);
    view.current = v;
    // From here on marker taps and the my-location button can move the camera; before this the
    // state has no control and skips those calls.
    state.onMapCreated(v);
  }, [pos, state, createMapView, tileUrl]);
  useEffect(
    () => () => {
      // The state lets go of the control first, so a late `myLocation()` answer cannot reach a map
      // that has been destroyed.
      state.onMapCreated(undefined);
      view.current?.destroy();
      view.current = undefined;
    },
    [state],
  );

  const markers = state.markers;
  useLayoutEffect(() => {
    // Must stay below the effect that makes the map: when `pos` arrives both run in the same pass,
    // and the view has to exist by then. The index is enough for a tap because marker i is
    // customer i. `refreshCustomers()` assigns a new array, which triggers this again, while
    // opening or closing the sheet leaves the markers untouched.
    view.current?.setMarkers(markers.map((m, i) => ({ ...m, onTap: () => state.markerTap(i) })));
    mapEl.current?.setAttribute('data-markers', String(markers.length));
  }, [markers, pos, state]);

  const sheet = state.sheetCustomer;
  return (
    <div data-testid="map-page" style={{ position: 'absolute', inset: 0 }}>
      <div ref={mapEl} data-testid="map-view" style={{ position: 'absolute', inset: 0, display: pos ? 'block' : 'none' }} />
      {pos ? (
        <Fab
          size="small"
          data-testid="map-my-location"
          aria-label="my location"
          onClick={() => void state.myLocation()}
          style={{ position: 'absolute', right: 12, top: 12, zIndex: 1000, background: '#fff', color: '#555' }}
        >
          <MyLocationIcon />
        </Fab>
      ) : null}
      <div style={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', gap: 15, zIndex: 1000 }}>
        <Fab data-testid="map-add" color="primary" aria-label="add" onClick={() => void state.add()}>
          <AddIcon />
        </Fab>
        <Fab data-testid="map-back" color="primary" aria-label="back" onClick={() => state.back()}>
          <ArrowBackIcon />
        </Fab>
      </div>
      {/* Kept inside the page, so the visit form pushed over the map hides it until the form closes. */}
      <Drawer anchor="bottom" open={sheet !== undefined} onClose={() => state.closeSheet()} disablePortal>
        <List data-testid="map-sheet">
          <ListItemButton data-testid="sheet-open-in-maps" onClick={() => sheet && void state.openInMaps(sheet)}>
            <ListItemText dir={textDirection()} style={{ textAlign: 'center' }} primary={tr('openInMaps') ?? ''} />
          </ListItemButton>
          <ListItemButton data-testid="sheet-start-form" onClick={() => sheet && void state.startFromSheet(sheet)}>
            <ListItemText dir={textDirection()} style={{ textAlign: 'center' }} primary={tr('startForm') ?? ''} />
          </ListItemButton>
        </List>
      </Drawer>
    </div>
  );
}
