import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Palette } from '../theme/palette';
import type { LatLngPoint } from './lat_lng';
import { initialCamera, type MapBounds } from './map_bounds';
import type { MapMarker } from './map_marker';
import styles from './map_view.module.css';

export interface LeafletMapProps {
  readonly markers: readonly MapMarker[];
  readonly interactive: boolean;
  readonly onTap: ((point: LatLngPoint) => void) | undefined;
  readonly onCentre?: ((point: LatLngPoint) => void) | undefined;
  readonly tileUrl: string | null;
  readonly emptyView?: { readonly center: LatLngPoint; readonly zoom: number } | undefined;
}

const pinWidth = 28;
const pinHeight = 40;
const hexColour = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The teardrop pin. Drawn inline, so it needs no image file and renders offline. */
export function pinSvg(color: string): string {
  // The colour lands in markup: anything but a hex colour is replaced, never pasted in.
  const fill = hexColour.test(color) ? color : Palette.teal;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pinWidth}" height="${pinHeight}" viewBox="0 0 28 40" aria-hidden="true" focusable="false">` +
    `<path d="M14 1.25C7.2 1.25 1.75 6.7 1.75 13.5c0 9.2 12.25 25.25 12.25 25.25S26.25 22.7 26.25 13.5C26.25 6.7 20.8 1.25 14 1.25z" fill="${fill}" stroke="#fff" stroke-width="1.5"/>` +
    `<circle cx="14" cy="13.5" r="4.75" fill="#fff"/>` +
    `</svg>`
  );
}

/** Markers Leaflet can place; a NaN would throw inside the engine and take the screen with it. */
function placeable(markers: readonly MapMarker[]): MapMarker[] {
  return markers.filter((m) => Number.isFinite(m.point.lat) && Number.isFinite(m.point.lng));
}

/** A box past the antimeridian is unrolled eastwards, so Leaflet fits the short way round. */
function leafletBounds({ southWest, northEast }: MapBounds): L.LatLngBounds {
  const east = northEast.lng < southWest.lng ? northEast.lng + 360 : northEast.lng;
  return L.latLngBounds([southWest.lat, southWest.lng], [northEast.lat, east]);
}

function drawPins(group: L.LayerGroup, markers: readonly MapMarker[], interactive: boolean): void {
  group.clearLayers();
  for (const marker of markers) {
    const icon = L.divIcon({
      html: pinSvg(marker.color),
      className: styles.pin,
      iconSize: [pinWidth, pinHeight],
      iconAnchor: [pinWidth / 2, pinHeight],
      // Beside the pin's head, not above it: a pin near the top edge would have its label cut off.
      tooltipAnchor: [pinWidth / 2, -27],
    });
    // As a node, not markup: titles come from drivers and must not be read as HTML.
    const label = document.createElement('span');
    label.textContent = marker.title;
    const pin = L.marker([marker.point.lat, marker.point.lng], {
      icon,
      title: marker.title,
      // A picture with a name, not a control: tapping the map moves it.
      keyboard: false,
      riseOnHover: interactive,
    })
      .bindTooltip(label, { direction: 'auto' })
      .addTo(group);
    pin.getElement()?.setAttribute('role', 'img');
    pin.getElement()?.setAttribute('aria-label', marker.title);
  }
}

function mapOptions(interactive: boolean): L.MapOptions {
  const common: L.MapOptions = { zoomSnap: 0.5, maxZoom: 19, attributionControl: false };
  if (interactive) return common;
  // The static preview: nothing moves it, and no animation is spent on it.
  return {
    ...common,
    dragging: false,
    touchZoom: false,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
    zoomControl: false,
    inertia: false,
    fadeAnimation: false,
    zoomAnimation: false,
    markerZoomAnimation: false,
  };
}

/** Identity of what the pins show: a new array with the same pins must not redraw them. */
const pinsKey = (markers: readonly MapMarker[]) =>
  JSON.stringify(placeable(markers).map((m) => [m.point.lat, m.point.lng, m.title, m.color]));

function markersFromKey(key: string): MapMarker[] {
  return (JSON.parse(key) as [number, number, string, string][]).map(([lat, lng, title, color]) => ({
    point: { lat, lng },
    title,
    color,
  }));
}

export default function LeafletMap({ markers, interactive, onTap, onCentre, tileUrl, emptyView }: LeafletMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const pins = useRef<L.LayerGroup | null>(null);
  const latest = useRef({ markers, onTap, onCentre, emptyView });
  const key = pinsKey(markers);

  useLayoutEffect(() => {
    latest.current = { markers, onTap, onCentre, emptyView };
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const shown = placeable(latest.current.markers);
    const empty = latest.current.emptyView;
    const camera = shown.length === 0 && empty ? { center: empty.center, zoom: empty.zoom, fit: null } : initialCamera(shown);
    const map = L.map(element, {
      ...mapOptions(interactive),
      center: [camera.center.lat, camera.center.lng],
      zoom: camera.zoom,
    });

    if (tileUrl) {
      // A tile that fails (offline, blocked) leaves the plain background; pins and taps still work.
      L.tileLayer(tileUrl, {
        maxZoom: 19,
        attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
      }).addTo(map);
      L.control.attribution({ prefix: false }).addTo(map);
    }

    const group = L.layerGroup().addTo(map);
    pins.current = group;
    drawPins(group, shown, interactive);

    const centre = () => {
      const point = map.getCenter().wrap();
      latest.current.onCentre?.({ lat: point.lat, lng: point.lng });
    };
    map.on('moveend', centre);
    map.whenReady(centre);

    map.on('click', (event: L.LeafletMouseEvent) => {
      const point = event.latlng.wrap();
      latest.current.onTap?.({ lat: point.lat, lng: point.lng });
    });

    // Several pins: fit them all once the box has a size (a hidden tab or a sheet still opening has none).
    let fitted = camera.fit === null;
    const fit = () => {
      if (fitted || !camera.fit) return;
      const size = map.getSize();
      if (size.x === 0 || size.y === 0) return;
      fitted = true;
      map.fitBounds(leafletBounds(camera.fit.bounds), { padding: [camera.fit.padding, camera.fit.padding], animate: false });
    };
    map.whenReady(fit);

    // Leaflet only watches the window; a box that grows with its sheet or page must be measured again.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            map.invalidateSize({ animate: false });
            fit();
          });
    observer?.observe(element);

    return () => {
      observer?.disconnect();
      pins.current = null;
      map.remove();
    };
  }, [interactive, tileUrl]);

  useEffect(() => {
    if (pins.current) drawPins(pins.current, markersFromKey(key), interactive);
  }, [key, interactive]);

  return <div ref={container} className={styles.map} />;
}
