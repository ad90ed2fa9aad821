/*
 * Drives the map picker the way a caller does: it opens the page through the overlays, acts on the
 * rendered dialog and awaits the promise for the answer. The cases cover picking by tap, by the
 * centre button and by keeping the initial point, as well as leaving without an answer. The map
 * engine loads lazily, so a case waits for the Leaflet container before it touches the map. The
 * map runs without tiles and without a size, which makes the camera's centre the reference for
 * taps.
 */
import { useEffect, type ReactNode } from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testRegistry, withScreen } from '../../../test/registry';
import { useOverlays } from '../widgets/overlay';
import type { LatLngPoint } from './lat_lng';
import { mapPickerStartView, pickMapPoint, type MapPickerOptions } from './map_picker_page';
import { MapTilesContext } from './map_view';

/** Opens the picker as a caller would and hands back its answer. */
function open(options: MapPickerOptions) {
  // Assigned later, inside the effect, which is why open returns a function and not this value.
  let answer: Promise<LatLngPoint | undefined> | undefined;
  function Caller() {
    const overlays = useOverlays();
    // Opening a page changes state elsewhere, so it belongs in an effect and not in render. The
    // dependency keeps later renders from opening a second picker while overlays stays the same
    // object.
    useEffect(() => {
      answer = pickMapPoint(overlays, options);
    }, [overlays]);
    return null;
  }
  const Screen = withScreen(testRegistry().registry);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MapTilesContext value={null}>
      <Screen>{children}</Screen>
    </MapTilesContext>
  );
  render(<Caller />, { wrapper });
  // Testing Library's render flushes effects before it returns, so the promise exists by the time
  // a test calls this.
  return () => answer!;
}

const page = () => screen.getByRole('dialog');
const confirm = () => within(page()).getByRole('button', { name: 'Xác nhận' }) as HTMLButtonElement;
const mapReady = () => waitFor(() => expect(page().querySelector('.leaflet-container')).not.toBeNull());
const pins = () => [...page().querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
/**
 * Leaflet positions an icon by left and top or by a transform, depending on the browser, so all
 * three are joined to notice a move either way.
 */
const placed = (pin: HTMLElement) => `${pin.style.left} ${pin.style.top} ${pin.style.transform}`;
/** The map has no size in jsdom, so a tap anywhere lands on the camera's centre. */
const tapMap = () => fireEvent.click(page().querySelector('.leaflet-container')!, { clientX: 0, clientY: 0 });

describe('MapPickerPage', () => {
  it('without a point: no pin and no "Xác nhận" until a tap, which lands in the city and is what it answers', async () => {
    const answer = open({ title: 'Điểm đi' });
    await mapReady();
    expect(within(page()).getByRole('heading', { name: 'Điểm đi' })).toBeTruthy();
    expect(within(page()).getByText('Bản đồ chỉ về đúng đường — chạm vào đúng số nhà để chốt vị trí')).toBeTruthy();
    expect(pins()).toEqual([]);
    // Without a point the button gets no handler, and that is what disables it here.
    expect(confirm().disabled).toBe(true);
    expect(within(page()).queryByText('Đã chọn vị trí')).toBeNull();

    tapMap();
    expect(await within(page()).findByText('Đã chọn vị trí')).toBeTruthy();
    // The pin takes the picker's title, so the caller's wording is also the pin's name.
    expect(pins().map((pin) => pin.title)).toEqual(['Điểm đi']);
    expect(confirm().disabled).toBe(false);

    await userEvent.click(confirm());
    const point = await answer();
    // A tap is rounded to whole pixels. At zoom 12 one pixel is about 0.00034° of longitude,
    // inside the 0.0005 this precision allows.
    expect(point?.lat).toBeCloseTo(mapPickerStartView.center.lat, 3);
    expect(point?.lng).toBeCloseTo(mapPickerStartView.center.lng, 3);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('with a point: confirmable at once, and answers that exact point', async () => {
    // Far from the default start view, so an answer that ignored the initial point would show.
    const start = { lat: 10.346, lng: 107.0843 };
    const answer = open({ title: '🗺️ Chọn trên bản đồ', initialPoint: start });
    await mapReady();
    expect(pins()).toHaveLength(1);
    expect(confirm().disabled).toBe(false);
    expect(within(page()).getByText('Đã chọn vị trí')).toBeTruthy();

    await userEvent.click(confirm());
    // Exact equality holds because an untouched initial point never passes through the map's pixel
    // arithmetic.
    expect(await answer()).toEqual(start);
  });

  it('a tap moves the pin away from the initial point, and the moved point is answered', async () => {
    const start = { lat: 10.346, lng: 107.0843 };
    const answer = open({ title: 'Điểm đến', initialPoint: start });
    await mapReady();
    const before = placed(pins()[0]!);
    // The camera opens on the initial pin; a tap off its centre picks a different spot.
    fireEvent.click(page().querySelector('.leaflet-container')!, { clientX: 40, clientY: 40 });
    expect(pins()).toHaveLength(1);
    expect(placed(pins()[0]!)).not.toBe(before);
    await userEvent.click(confirm());
    const point = await answer();
    // Needed beside the next check, since undefined would also differ from the start.
    expect(point).toBeDefined();
    expect(point).not.toEqual(start);
  });

  // The buttons are looked up by functions because no dialog exists yet when this table is built.
  it.each([
    ['"Hủy"', () => within(page()).getByRole('button', { name: 'Hủy' })],
    ['the back arrow', () => within(page()).getByRole('button', { name: 'Quay lại' })],
  ])('%s answers nothing, even with a point chosen', async (_, button) => {
    const answer = open({ title: 'Điểm đi', subtitle: 'Chọn trên bản đồ' });
    await mapReady();
    expect(within(page()).getByText('Chọn trên bản đồ')).toBeTruthy();
    // A point is chosen first, so leaving has to discard it; closing without an argument resolves
    // to undefined.
    tapMap();
    await within(page()).findByText('Đã chọn vị trí');
    await userEvent.click(button());
    expect(await answer()).toBeUndefined();
  });
  it('without a pointer: "Dùng tâm bản đồ" pins the middle of the map, a picture named after the picker', async () => {
    const answer = open({ title: 'Điểm đón' });
    await mapReady();
    await userEvent.click(within(page()).getByRole('button', { name: 'Dùng tâm bản đồ' }));
    expect(await within(page()).findByText('Đã chọn vị trí')).toBeTruthy();
    // Checks that the named image is the very pin element, so a screen reader hears the picker's
    // title.
    expect(within(page()).getByRole('img', { name: 'Điểm đón' })).toBe(pins()[0]);
    await userEvent.click(confirm());
    const point = await answer();
    // The centre reference starts at the start view's centre, so the button has a point to pin
    // even before the map is panned.
    expect(point?.lat).toBeCloseTo(mapPickerStartView.center.lat, 3);
    expect(point?.lng).toBeCloseTo(mapPickerStartView.center.lng, 3);
  });
});
