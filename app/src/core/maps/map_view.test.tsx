/*
 * Exercises MapView on a real Leaflet map inside jsdom and inspects the resulting DOM: pins,
 * controls, tooltips and the tile layer. The show helper renders the view with chosen tiles and
 * returns its frame, then a case waits for the lazily loaded engine before it looks at the map.
 * Camera positions cannot be read directly, so they are inferred from the point a click reports
 * through onTap. jsdom gives elements no size, and the one case about fitting several pins
 * therefore fakes a box.
 */
import { StrictMode, type ReactNode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Palette } from '../theme/palette';
import type { MapMarker } from './map_marker';
import { MapTilesContext, MapView, tileUrl, type MapViewProps } from './map_view';

const quan1 = { lat: 10.7769, lng: 106.7009 };
const vungTau = { lat: 10.346, lng: 107.0843 };
/**
 * Two pins with different titles and colours, so a mix-up of order, name or fill becomes visible.
 */
const tripPins: MapMarker[] = [
  { point: quan1, title: 'Đón', color: Palette.success },
  { point: vungTau, title: 'Đến', color: Palette.danger },
];

/**
 * StrictMode mounts effects, cleans them up and mounts them again in development, so a map that
 * does not tidy up after itself would break these cases.
 */
function show(props: MapViewProps, tiles: string | null = null) {
  const wrap = (ui: ReactNode) => (
    <StrictMode>
      <MapTilesContext value={tiles}>{ui}</MapTilesContext>
    </StrictMode>
  );
  const view = render(wrap(<MapView {...props} />));
  const frame = view.container.querySelector<HTMLElement>('[data-map-view]')!;
  // The new props go through the same wrappers, so React updates the existing map instead of
  // mounting a new one.
  return { ...view, frame, rerender: (next: MapViewProps) => view.rerender(wrap(<MapView {...next} />)) };
}

const mapReady = (frame: HTMLElement) => waitFor(() => expect(frame.querySelector('.leaflet-container')).not.toBeNull());
const pins = (frame: HTMLElement) => [...frame.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
const placed = (pin: HTMLElement) => `${pin.style.left} ${pin.style.top} ${pin.style.transform}`;
/** In jsdom the map has no size, so a click anywhere lands on the camera's centre. */
const tapMap = (frame: HTMLElement) => fireEvent.click(frame.querySelector('.leaflet-container')!, { clientX: 0, clientY: 0 });

describe('MapView', () => {
  // First in the file: only the first render of the lazy engine suspends.
  it('shows the light box at its height before the engine has loaded', async () => {
    const { frame } = show({ markers: tripPins, interactive: false, height: 160 });
    // Read right after render with no await between, while the engine is still loading.
    expect(frame.querySelector('[data-map-placeholder]')).not.toBeNull();
    expect(frame.querySelector('.leaflet-container')).toBeNull();
    expect(frame.style.height).toBe('160px');
    await mapReady(frame);
    expect(frame.querySelector('[data-map-placeholder]')).toBeNull();
    // The height is the same before and after loading, so the page around the map does not jump.
    expect(frame.style.height).toBe('160px');
  });

  it('fills its parent when no height is given', async () => {
    const { frame } = show({ markers: [], interactive: true });
    expect(frame.style.height).toBe('');
    await mapReady(frame);
  });

  it('draws one titled pin per marker, in the marker’s colour, anchored at its bottom centre', async () => {
    const { frame } = show({ markers: tripPins, interactive: false, height: 160 });
    await mapReady(frame);
    const drawn = pins(frame);
    expect(drawn.map((pin) => [pin.title, pin.getAttribute('aria-label')])).toEqual([
      ['Đón', 'Đón'],
      ['Đến', 'Đến'],
    ]);
    expect(drawn.map((pin) => pin.querySelector('path')?.getAttribute('fill'))).toEqual([Palette.success, Palette.danger]);
    // Leaflet applies an icon's anchor as negative margins, so the marked point lies 14 px from
    // the icon's left edge and 40 px below its top.
    expect(drawn[0]?.style.marginLeft).toBe('-14px');
    expect(drawn[0]?.style.marginTop).toBe('-40px');
  });

  it('calls onTap with the tapped point, and a pin tap shows its title instead', async () => {
    const onTap = vi.fn();
    const { frame } = show({ markers: [{ point: quan1, title: 'Đã chọn vị trí', color: Palette.teal }], interactive: true, onTap });
    await mapReady(frame);

    tapMap(frame);
    expect(onTap).toHaveBeenCalledTimes(1);
    const tapped = onTap.mock.calls[0]?.[0] as { lat: number; lng: number };
    // Within a pixel at zoom 13.
    expect(tapped.lat).toBeCloseTo(quan1.lat, 3);
    expect(tapped.lng).toBeCloseTo(quan1.lng, 3);

    fireEvent.click(pins(frame)[0]!);
    // Still one call: the click on the pin must not also count as a tap on the map, or touching a
    // pin would move the chosen point.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(frame.querySelector('.leaflet-tooltip')?.textContent).toBe('Đã chọn vị trí');
  });

  it('keeps a one-pin camera where it started when the pin moves', async () => {
    const onTap = vi.fn();
    const props = { interactive: true, onTap, markers: [{ point: quan1, title: 'Đã chọn vị trí', color: Palette.teal }] };
    const { frame, rerender } = show(props);
    await mapReady(frame);
    const before = placed(pins(frame)[0]!);

    // The title stays the same while the point changes, so this is the same pin moved elsewhere.
    rerender({ ...props, markers: [{ point: vungTau, title: 'Đã chọn vị trí', color: Palette.teal }] });
    expect(pins(frame)).toHaveLength(1);
    expect(placed(pins(frame)[0]!)).not.toBe(before);
    tapMap(frame);
    // A tap reports the camera's centre, and it is still near 10.7769 rather than the pin's new
    // 10.346.
    expect((onTap.mock.calls[0]?.[0] as { lat: number }).lat).toBeCloseTo(quan1.lat, 3);
  });

  it('fits several pins into view once the box has a size', async () => {
    // Leaflet measures its container through clientWidth and clientHeight, which are 0 in jsdom.
    // The stubs sit on the prototype and affect every HTML element until they are restored.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(358);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(160);
    try {
      const onTap = vi.fn();
      const { frame } = show({ markers: tripPins, interactive: false, height: 160, onTap });
      await mapReady(frame);
      // The middle of the box is the middle of the trip, not the first pin where the camera started.
      fireEvent.click(frame.querySelector('.leaflet-container')!, { clientX: 179, clientY: 80 });
      const middle = onTap.mock.calls[0]?.[0] as { lat: number; lng: number };
      // The tolerance is 0.05°. The middle latitude is about 10.562, some 0.215 away from the
      // first pin, so a camera that never moved would fail.
      expect(middle.lat).toBeCloseTo((quan1.lat + vungTau.lat) / 2, 1);
      expect(middle.lng).toBeCloseTo((quan1.lng + vungTau.lng) / 2, 1);
      // Both pins inside the box, clear of its edges by the padding.
      for (const pin of pins(frame)) {
        // The icon's own left and top are the pixel position of its anchor point; the margins are
        // not part of them.
        const x = parseFloat(pin.style.left);
        const y = parseFloat(pin.style.top);
        // 48 is the padding from initialCamera and the 1 px is slack for rounding, so x must lie
        // in 47…311 and y in 47…113.
        expect(x).toBeGreaterThanOrEqual(48 - 1);
        expect(x).toBeLessThanOrEqual(358 - 48 + 1);
        expect(y).toBeGreaterThanOrEqual(48 - 1);
        expect(y).toBeLessThanOrEqual(160 - 48 + 1);
      }
    } finally {
      // In finally, so a failed assertion does not leave the fake size behind for later cases.
      vi.restoreAllMocks();
    }
  });

  // The columns are the interactive flag, the expected number of zoom controls, and whether the
  // map can be moved.
  it.each([
    [true, 1, true],
    [false, 0, false],
  ])('interactive=%s: zoom buttons %d, panning and keyboard %s', async (interactive, zoomButtons, movable) => {
    const { frame } = show({ markers: tripPins, interactive, height: 120 });
    await mapReady(frame);
    const map = frame.querySelector<HTMLElement>('.leaflet-container')!;
    expect(frame.querySelectorAll('.leaflet-control-zoom')).toHaveLength(zoomButtons);
    // Leaflet's drag handler adds this class and its keyboard handler the tabindex, so the two
    // stand for panning and arrow keys. A still map must not become a stop for the Tab key.
    expect(map.classList.contains('leaflet-grab')).toBe(movable);
    expect(map.hasAttribute('tabindex')).toBe(movable);
  });

  it('adds the road map only when given tiles, with its attribution', async () => {
    // The same pins without tiles serve as the control: the layer found further down can only come
    // from the given URL.
    const bare = show({ markers: tripPins, interactive: false, height: 160 });
    await mapReady(bare.frame);
    expect(bare.frame.querySelector('.leaflet-layer')).toBeNull();
    bare.unmount();

    const tiled = show({ markers: tripPins, interactive: false, height: 160 }, tileUrl);
    await mapReady(tiled.frame);
    expect(tiled.frame.querySelector('.leaflet-layer')).not.toBeNull();
    expect(tiled.frame.querySelector('.leaflet-control-attribution')?.textContent).toContain('OpenStreetMap');
  });

  it('treats marker data as data: titles stay text, odd colours and unplaceable points are dropped', async () => {
    // Markup as a title must appear letter by letter, both in the title attribute and in the
    // tooltip.
    const hostile = '<img src=x onerror="alert(1)">';
    const { frame } = show({
      interactive: true,
      markers: [
        { point: quan1, title: hostile, color: '#fff" onload="alert(1)' },
        { point: { lat: Number.NaN, lng: 106 }, title: 'NaN', color: Palette.danger },
      ],
    });
    await mapReady(frame);
    // Only the first marker is drawn; the one whose latitude is NaN is left out instead of
    // breaking the map.
    const [pin, ...rest] = pins(frame);
    expect(rest).toEqual([]);
    expect(pin?.title).toBe(hostile);
    // The quote in the given colour would end the fill attribute if it were pasted into the SVG,
    // so a value that is not a plain colour falls back to teal.
    expect(pin?.querySelector('path')?.getAttribute('fill')).toBe(Palette.teal);
    expect(pin?.querySelector('[onload]')).toBeNull();
    fireEvent.click(pin!);
    expect(frame.querySelector('.leaflet-tooltip')?.textContent).toBe(hostile);
    // No tiles are given here, so an img element could only have come from the title being parsed
    // as HTML.
    expect(frame.querySelector('img')).toBeNull();
  });

  it('removes the map on unmount', async () => {
    const { frame, unmount } = show({ markers: tripPins, interactive: false, height: 160 });
    await mapReady(frame);
    unmount();
    // Searches the whole document, so a pin left anywhere outside the frame would be found too.
    expect(screen.queryByTitle('Đón')).toBeNull();
  });
});
