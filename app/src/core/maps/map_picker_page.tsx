import { useMemo, useRef, useState } from 'react';
import { Palette } from '../theme/palette';
import { GhostButton, PrimaryButton } from '../theme/widgets/buttons';
import { CheckIcon } from '../theme/widgets/icons';
import { AppBarBackButton, KavAppBar } from '../theme/widgets/kav_app_bar';
import type { Overlays } from '../widgets/overlay';
import type { LatLngPoint } from './lat_lng';
import type { MapMarker } from './map_marker';
import { MapView } from './map_view';
import styles from './map_picker_page.module.css';

export const defaultMapPickerSubtitle = 'Bản đồ chỉ về đúng đường — chạm vào đúng số nhà để chốt vị trí';

/** With nothing chosen yet, the map opens on the city where most drivers work, close enough to tap a street. */
export const mapPickerStartView = { center: { lat: 10.7769, lng: 106.7009 }, zoom: 12 } as const;

export interface MapPickerOptions {
  readonly title: string;
  readonly subtitle?: string;
  readonly initialPoint?: LatLngPoint;
}

export interface MapPickerPageProps extends MapPickerOptions {
  readonly close: (point?: LatLngPoint) => void;
}

/** A full-screen map: tap to place the one pin (or put it at the map's centre), confirm to answer its point. */
export function MapPickerPage({ title, subtitle = defaultMapPickerSubtitle, initialPoint, close }: MapPickerPageProps) {
  const [point, setPoint] = useState<LatLngPoint | null>(initialPoint ?? null);
  // Without a finger on the map: pan it with the arrow keys, then pin its centre.
  const centre = useRef<LatLngPoint>(initialPoint ?? mapPickerStartView.center);
  const markers = useMemo<MapMarker[]>(() => (point ? [{ point, title, color: Palette.teal }] : []), [point, title]);

  return (
    <>
      <KavAppBar title={title} subtitle={subtitle} leading={<AppBarBackButton onClick={() => close()} />} />
      <div className={styles.body}>
        <MapView
          markers={markers}
          interactive
          onTap={setPoint}
          onCentre={(at) => (centre.current = at)}
          emptyView={mapPickerStartView}
        />
        <div className={styles.footer}>
          {point && (
            <p className={styles.chosen}>
              <CheckIcon size={18} />
              Đã chọn vị trí
            </p>
          )}
          <GhostButton label="Dùng tâm bản đồ" onPressed={() => setPoint(centre.current)} />
          <PrimaryButton label="Xác nhận" onPressed={point ? () => close(point) : undefined} />
          <GhostButton label="Hủy" onPressed={() => close()} />
        </div>
      </div>
    </>
  );
}

/** Opens the map picker over everything; resolves with the chosen point, or undefined when cancelled. */
export function pickMapPoint(overlays: Overlays, options: MapPickerOptions): Promise<LatLngPoint | undefined> {
  return overlays.page<LatLngPoint>((close) => <MapPickerPage {...options} close={close} />);
}
