import { Component, createContext, lazy, Suspense, useContext, type ReactNode } from 'react';
import type { LatLngPoint } from './lat_lng';
import type { MapMarker } from './map_marker';
import styles from './map_view.module.css';

/** Where the road map's tiles come from. The Content-Security-Policy's img-src must allow it. */
export const tileOrigin = 'https://tile.openstreetmap.org';
export const tileUrl = `${tileOrigin}/{z}/{x}/{y}.png`;

/** The tile template maps below draw with; null draws pins on a plain background (tests, offline demos). */
export const MapTilesContext = createContext<string | null>(tileUrl);

export interface MapViewProps {
  readonly markers: readonly MapMarker[];
  /** False: a static preview that cannot be panned or zoomed. */
  readonly interactive: boolean;
  readonly onTap?: (point: LatLngPoint) => void;
  /** Told where the middle of the map is, whenever it has moved. */
  readonly onCentre?: (point: LatLngPoint) => void;
  /** Pixels; left out, the map fills its parent. */
  readonly height?: number;
  /** Where the map opens while it has no pins; the middle of Vietnam at zoom 5.5 when left out. Read once. */
  readonly emptyView?: { readonly center: LatLngPoint; readonly zoom: number };
}

// Leaflet and its stylesheet load with the first map shown, not with the screen that holds it.
const LeafletMap = lazy(() => import('./map_view_leaflet'));

/** A map of a few pins. Until the engine has loaded, and if it never does, the box stays empty and light. */
export function MapView({ markers, interactive, onTap, onCentre, height, emptyView }: MapViewProps) {
  const tiles = useContext(MapTilesContext);
  const frameClass = [styles.frame, height === undefined ? styles.fill : undefined].filter(Boolean).join(' ');
  return (
    <div className={frameClass} style={height === undefined ? undefined : { height }} data-map-view="">
      <QuietBoundary>
        <Suspense fallback={<div className={styles.map} data-map-placeholder="" />}>
          <LeafletMap markers={markers} interactive={interactive} onTap={onTap} onCentre={onCentre} tileUrl={tiles} emptyView={emptyView} />
        </Suspense>
      </QuietBoundary>
    </div>
  );
}

/** A map that fails to load (offline before the chunk was cached) leaves the empty box, not a broken screen. */
class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
