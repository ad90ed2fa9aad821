/*
 * Drives the place sheet as a driver would, through labels and buttons, against a mocked backend
 * and faked device services. `open` wires the fakes, mounts a small caller that opens the sheet
 * through `openPlaceSheet`, and hands back the recorded saves, the addresses sent to the geocoder
 * and the promise the sheet answers. The helpers below it tell the form apart from the dialog that
 * opens on top of it. Tests then compare what is on screen with the exact request bodies.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { documentCameraProvider } from '../../../core/camera/camera_providers';
import { override } from '../../../core/di/registry';
import { LocationError } from '../../../core/location/device_location';
import { deviceLocationProvider } from '../../../core/location/location_providers';
import type { LatLngPoint } from '../../../core/maps/lat_lng';
import { MapTilesContext } from '../../../core/maps/map_view';
import { useOverlays } from '../../../core/widgets/overlay';
import { placeFromJson, type Place } from '../domain/place';
import { openPlaceSheet } from './places_page';
import { placesGeocodingProvider } from './places_providers';

// The system's file picker cannot open in a test; each photo "taken" is a small JPEG.
vi.mock('../../../core/media/image_capture', () => ({
  pickCompressedImage: vi.fn(async () => ({ bytes: new Uint8Array([1, 2, 3]), name: 'photo.jpg' })),
}));

const server = mockBackend();

/**
 * Whatever a test leaves out takes a plain default: the position fails, the geocoder finds
 * nothing, the scan answers an empty object, and the sheet adds a new place.
 */
interface Fakes {
  /** Each call to the position answers the next of these; an Error fails. */
  positions?: (LatLngPoint | Error)[];
  /** What the geocoder makes of an address. */
  geocoded?: LatLngPoint | null;
  scan?: () => Response;
  place?: Place;
}

function open(fakes: Fakes = {}) {
  // One recorder takes both the POST of a new place and the PUT of an edited one, so a test reads
  // method, path and body from the same list.
  const saves = recorder(() => HttpResponse.json({ id: 41 }, { status: 201 }));
  // Counts the uploads, so the photos get the URLs 1.jpg, 2.jpg, 3.jpg in order and a test can
  // tell which one was removed.
  let photo = 0;
  server.use(
    http.get(`${testBaseUrl}/places/categories`, () => HttpResponse.json({ categories: ['fuel', 'restaurant'] })),
    http.post(`${testBaseUrl}/places`, saves.handle),
    http.put(`${testBaseUrl}/places/:id`, saves.handle),
    http.post(`${testBaseUrl}/me/places/ocr`, () => fakes.scan?.() ?? HttpResponse.json({})),
    http.post(`${testBaseUrl}/me/images`, () => HttpResponse.json({ url: `https://img.test/${++photo}.jpg` })),
  );
  // A copy, because `shift` below uses the positions up and must not empty the array the test
  // passed in.
  const positions = [...(fakes.positions ?? [])];
  const geocodedFor: string[] = [];
  const captured = { bytes: new Uint8Array([9]), name: 'sign.png', mime: 'image/png' };
  const { registry } = testRegistry({
    token: 't',
    overrides: [
      override(deviceLocationProvider, {
        current: async () => {
          // Once the queue is empty, a further call fails as a disabled location would, instead of
          // answering undefined.
          const next = positions.shift() ?? new LocationError('disabled');
          if (next instanceof Error) throw next;
          return next;
        },
      }),
      override(placesGeocodingProvider, {
        // Notes the address exactly as it arrives, blanks included, before answering.
        forward: async (address: string) => {
          geocodedFor.push(address);
          return fakes.geocoded ?? null;
        },
      } as never),
      override(documentCameraProvider, { capture: async () => captured, pickFromGallery: async () => captured }),
    ],
  });
  // Set only when the effect in `Caller` runs, so it is handed out through a function and read
  // after rendering.
  let answer: Promise<boolean> | undefined;
  function Caller() {
    const overlays = useOverlays();
    // Opening the sheet is a side effect and cannot happen while `Caller` renders. The overlays
    // come from a hook, hence the component around this single call.
    useEffect(() => {
      answer = openPlaceSheet(overlays, 'fuel', fakes.place ?? null);
    }, [overlays]);
    return null;
  }
  const Screen = withScreen(registry);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MapTilesContext value={null}>
      <Screen>{children}</Screen>
    </MapTilesContext>
  );
  render(<Caller />, { wrapper });
  return { saves, geocodedFor, answer: () => answer! };
}

/**
 * The form opens first and is therefore dialog 0, even while the image source sheet lies over it
 * as dialog 1.
 */
const sheet = () => screen.getAllByRole('dialog')[0]!;
const inSheet = () => within(sheet());
const type = (label: string, text: string) => userEvent.type(inSheet().getByLabelText(label), text);
const press = (name: string | RegExp) => userEvent.click(inSheet().getByRole('button', { name }));
const snack = () => screen.getByRole('status');
/** Answers the image source sheet that opens over the form. */
const chooseSource = async (name: string) => {
  // Waits for the second dialog before indexing it; right after the press only the form may be
  // there.
  await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(2));
  await userEvent.click(within(screen.getAllByRole('dialog')[1]!).getByRole('button', { name }));
};

describe('AddPlaceSheet', () => {
  // Presses send twice to pass through the refusals in order: first the name, then, with a name
  // typed, the location. The empty list of calls at the end shows that neither attempt reached the
  // backend.
  it('refuses a missing name, then a location never chosen even though the map shows a pin', async () => {
    const { saves } = open();
    await screen.findByRole('heading', { name: 'THÊM ĐỊA ĐIỂM' });
    expect(inSheet().getByText('Chưa đặt vị trí — dùng 📍 hoặc 🗺️')).toBeTruthy();
    await press('Gửi địa điểm');
    expect(snack().textContent).toBe('Nhập tên địa điểm');
    await type('Tên', 'Quán Tư');
    await press('Gửi địa điểm');
    expect(snack().textContent).toBe('Chưa đặt vị trí — dùng 📍 Vị trí hiện tại hoặc 🗺️ Chọn trên bản đồ');
    expect(saves.calls).toEqual([]);
  });

  // The sheet opens on "fuel" and the driver switches to "restaurant", whose chip appears once the
  // categories have loaded. The line on screen rounds 10.776543 to 10.77654, while the saved body
  // keeps all six decimals.
  it('adds with the device position, the chosen category and the trimmed texts, and answers true', async () => {
    const { saves, answer } = open({ positions: [{ lat: 10.776543, lng: 106.700123 }] });
    await screen.findByRole('heading', { name: 'THÊM ĐỊA ĐIỂM' });
    await type('Tên', '  Quán Tư ');
    await type('Số điện thoại', ' 0901 ');
    await userEvent.click(await inSheet().findByRole('button', { name: '🍜 Quán' }));
    await press('📍 Vị trí hiện tại');
    expect(await inSheet().findByText('📍 Vị trí hiện tại (GPS)')).toBeTruthy();
    expect(inSheet().getByText('Toạ độ — Vĩ độ: 10.77654 · Kinh độ: 106.70012')).toBeTruthy();
    await press('Gửi địa điểm');
    expect(await answer()).toBe(true);
    expect(saves.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      [
        'POST',
        '/places',
        { category: 'restaurant', name: 'Quán Tư', address: '', note: '', photo_url: '', phone: '0901', lat: 10.776543, lng: 106.700123, photos: [] },
      ],
    ]);
  });

  // The first press takes 10.5, 106.5 from the queue and the second takes the error. Source line
  // and coordinates must both survive the failure.
  it('a failed position keeps the earlier location and says so under the buttons', async () => {
    open({ positions: [{ lat: 10.5, lng: 106.5 }, new LocationError('denied')] });
    await screen.findByRole('heading', { name: 'THÊM ĐỊA ĐIỂM' });
    await press('📍 Vị trí hiện tại');
    await inSheet().findByText('Toạ độ — Vĩ độ: 10.50000 · Kinh độ: 106.50000');
    await press('📍 Vị trí hiện tại');
    expect((await inSheet().findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(inSheet().getByText('📍 Vị trí hiện tại (GPS)')).toBeTruthy();
    expect(inSheet().getByText('Toạ độ — Vĩ độ: 10.50000 · Kinh độ: 106.50000')).toBeTruthy();
  });

  // In the first row the geocoder answers null, so the picker starts at the untouched default
  // point 16, 106. In the second it starts at the found point.
  it.each<[string, LatLngPoint | null, string]>([
    ['an address the geocoder cannot place opens the picker at the current point', null, 'Toạ độ — Vĩ độ: 16.00000 · Kinh độ: 106.00000'],
    ['a placed address opens the picker there', { lat: 10.95, lng: 106.82 }, 'Toạ độ — Vĩ độ: 10.95000 · Kinh độ: 106.82000'],
  ])('%s', async (_, geocoded, line) => {
    const { geocodedFor } = open({ geocoded });
    await screen.findByRole('heading', { name: 'THÊM ĐỊA ĐIỂM' });
    await type('Địa chỉ / ghi chú', ' Biên Hoà ');
    await press('🗺️ Chọn trên bản đồ');
    const picker = await screen.findByRole('dialog', { name: '🗺️ Chọn trên bản đồ' });
    // Confirming at once answers the point the picker opened at.
    await userEvent.click(within(picker).getByRole('button', { name: 'Xác nhận' }));
    expect(await inSheet().findByText('🗺️ Đã chọn trên bản đồ')).toBeTruthy();
    expect(inSheet().getByText(line)).toBeTruthy();
    // The blanks typed around the address reach the geocoder; the sheet trims only to decide
    // whether there is an address at all.
    expect(geocodedFor).toEqual([' Biên Hoà ']);
  });

  it('a photo that read only a phone fills only the phone; a refusal shows its text', async () => {
    // Reassigned halfway through the test. `open` gets a function that looks the variable up on
    // each request, so the second scan meets the refusal without rendering the sheet again.
    let scan = () => HttpResponse.json({ place_name: '', address: '', phone: '0283 999 000', holder_name: 'Anh Tư' });
    open({ scan: () => scan() });
    await screen.findByRole('heading', { name: 'THÊM ĐỊA ĐIỂM' });
    await type('Tên', 'Quán Tư');
    await press('📷 Ảnh địa chỉ');
    await chooseSource('🖼️ Chọn từ thư viện');
    await waitFor(() => expect((inSheet().getByLabelText('Số điện thoại') as HTMLInputElement).value).toBe('0283 999 000'));
    expect((inSheet().getByLabelText('Tên') as HTMLInputElement).value).toBe('Quán Tư');

    // The alert has to show the backend's own text, not one of the sheet's fallbacks.
    scan = () => HttpResponse.json({ error: 'Ảnh quá mờ' }, { status: 400 });
    await press('📷 Ảnh địa chỉ');
    await chooseSource('📷 Chụp ảnh');
    expect((await inSheet().findByRole('alert')).textContent).toBe('Ảnh quá mờ');
  });

  // The place starts without photos and leaves the location alone: an edited place counts as
  // already located, so sending is not refused.
  it('takes at most three photos, and a removed one is left out of what is saved', async () => {
    const place = placeFromJson({ id: 7, category: 'hotel', name: 'KS Hoa Mai', lat: 10.5, lng: 107, address: 'QL51', phone: '', editable: true });
    const { saves, answer } = open({ place });
    await screen.findByRole('heading', { name: 'SỬA ĐỊA ĐIỂM' });
    expect(inSheet().getByText('🗺️ Đã chọn trên bản đồ')).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      await press('Thêm ảnh');
      await chooseSource('🖼️ Chọn từ thư viện');
      // Waits until the uploaded image is shown before the next round, since the add button is
      // disabled during an upload. The pattern matches the images' alternative texts "Ảnh 1" to
      // "Ảnh 3".
      await waitFor(() => expect(inSheet().getAllByRole('img', { name: /^Ảnh \d$/ })).toHaveLength(i + 1));
    }
    // With the third photo the add button is gone, not merely disabled.
    expect(inSheet().queryByRole('button', { name: 'Thêm ảnh' })).toBeNull();
    await press('Bỏ ảnh 2');
    await press('Gửi địa điểm');
    expect(await answer()).toBe(true);
    // Photos 1 and 3 remain, in their order. The expected PUT body has no `note` or `photo_url`,
    // which the POST body in the adding test does carry.
    expect(saves.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      [
        'PUT',
        '/places/7',
        { category: 'hotel', name: 'KS Hoa Mai', address: 'QL51', phone: '', lat: 10.5, lng: 107, photos: ['https://img.test/1.jpg', 'https://img.test/3.jpg'] },
      ],
    ]);
  });
});
