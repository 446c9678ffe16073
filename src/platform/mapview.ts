// The map view: coloured customer markers with an info window, the device's own position and
// camera moves, over Leaflet. Markers are drawn on one canvas, so thousands stay quick.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export interface MarkerSpec {
  latitude: number;
  longitude: number;
  /** 30 a report waits on the phone, 120 done, 210 any other. */
  hue: number;
  /** The info window's title; none when null. */
  title: string | null;
  onTap: () => void;
}

export interface MapView {
  /** Shows exactly these markers, in this order (marker i is list entry i). */
  setMarkers(markers: readonly MarkerSpec[]): void;
  moveCamera(latitude: number, longitude: number, zoom: number): void;
  showOwnPosition(latitude: number, longitude: number): void;
  destroy(): void;
}

export interface MapViewOptions {
  latitude: number;
  longitude: number;
  zoom: number;
  /** Tile address template; empty or "none" means no tile layer. */
  tileUrl: string;
}

export type MapViewFactory = (el: HTMLElement, opts: MapViewOptions) => MapView;

/** The fill colour of a marker hue. */
export function hueColour(hue: number): string {
  return `hsl(${hue}, 100%, 42%)`;
}

export function usesTiles(tileUrl: string): boolean {
  const t = tileUrl.trim();
  return t !== '' && t.toLowerCase() !== 'none';
}

export const createLeafletMapView: MapViewFactory = (el, opts) => {
  const map = L.map(el, { preferCanvas: true, zoomControl: true, attributionControl: usesTiles(opts.tileUrl) }).setView(
    [opts.latitude, opts.longitude],
    opts.zoom,
  );
  if (usesTiles(opts.tileUrl)) {
    const tiles = L.tileLayer(opts.tileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap' });
    // One failed tile is no news: the markers stay usable without them.
    tiles.on('tileerror', () => undefined);
    tiles.addTo(map);
  }
  const renderer = L.canvas();
  // One handler for every marker: the marker's place in the list says whose it is.
  const layer = L.featureGroup();
  const indexOf = new WeakMap<L.Layer, number>();
  // One info window, filled when a marker is tapped: no window per marker to build up front.
  const info = L.popup({ autoPan: false, closeButton: false, offset: [0, -6] });
  layer.on('click', (e) => {
    const i = indexOf.get(e.propagatedFrom as L.Layer);
    const s = i === undefined ? undefined : specs[i];
    if (!s || i === undefined) return;
    if (s.title !== null) info.setLatLng(markers[i].getLatLng()).setContent(popupOf(s.title)).openOn(map);
    else map.closePopup(info);
    s.onTap();
  });
  let markers: L.CircleMarker[] = [];
  let specs: readonly MarkerSpec[] = [];
  let own: L.CircleMarker | undefined;

  const popupOf = (title: string): HTMLElement => {
    // Names come from the server: text only, never HTML.
    const div = document.createElement('div');
    div.className = 'marker-title';
    div.textContent = title;
    return div;
  };

  return {
    setMarkers(next) {
      specs = next;
      // The first set is built off the map and added in one go.
      const first = !map.hasLayer(layer);
      for (let i = 0; i < next.length; i++) {
        const s = next[i];
        const style = { radius: 9, weight: 2, color: '#ffffff', fillColor: hueColour(s.hue), fillOpacity: 1, opacity: 1 };
        let m = markers[i];
        if (!m) {
          m = L.circleMarker([s.latitude, s.longitude], { ...style, renderer, bubblingMouseEvents: false });
          indexOf.set(m, i);
          markers[i] = m;
          layer.addLayer(m);
        } else {
          m.setLatLng([s.latitude, s.longitude]);
          m.setStyle(style);
        }
      }
      for (let i = next.length; i < markers.length; i++) layer.removeLayer(markers[i]);
      markers = markers.slice(0, next.length);
      if (first) layer.addTo(map);
    },
    moveCamera(latitude, longitude, zoom) {
      map.flyTo([latitude, longitude], zoom, { duration: 0.5 });
    },
    showOwnPosition(latitude, longitude) {
      if (!own) {
        own = L.circleMarker([latitude, longitude], {
          renderer,
          radius: 7,
          weight: 3,
          color: '#ffffff',
          fillColor: '#1A73E8',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map);
      } else own.setLatLng([latitude, longitude]);
    },
    destroy() {
      map.remove();
    },
  };
};
