/*
 * Drives the place picker through its rendered page, from opening it to the value it closes with.
 * The open helper mounts a small caller that runs pickPlace inside a test registry with fake
 * camera, speech and parser, while searches, saves and scans normally go through the real
 * repository to a mocked backend. Tests that must control when an answer arrives swap in a
 * repository of their own. The lookup helpers read the topmost dialog at the moment they are
 * called, so the same ones work while the map picker lies over the place picker. A test sets up
 * its backend replies before calling open, because the first search starts at once.
 */
import { useEffect, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { documentCameraProvider } from '../../../core/camera/camera_providers';
import type { CapturedImage, DocumentCamera } from '../../../core/camera/document_camera';
import { override, type Override } from '../../../core/di/registry';
import { MapTilesContext } from '../../../core/maps/map_view';
import { speechServiceProvider } from '../../../core/voice/voice_providers';
import { useOverlays } from '../../../core/widgets/overlay';
import { voiceParserProvider } from '../../../core/voice/voice_parser';
import type { LocationRepository } from '../domain/location_repository';
import { tripLocationFromJson, type PlacePickResult, type TripLocation } from '../domain/trip_location';
import { locationRepositoryProvider } from './location_providers';
import { pickPlace } from './place_picker_page';

const server = mockBackend();
// Also covers a test that fails between faking the timers and restoring them, which would
// otherwise leave fake timers to the next one.
afterEach(() => vi.useRealTimers());

const benXe = { id: 3, name: 'Bến xe Miền Đông', lat: 10.8142, lng: 106.7105, address: '292 Đinh Bộ Lĩnh' };
/**
 * Has no coordinates at all, whereas halfPinned below has a lat but no lng; both must be answered
 * as places without a point.
 */
const cho = { id: 4, name: 'Chợ Bến Thành', address: '' };
const halfPinned = { id: 5, name: 'Cây xăng 24', lat: 10.9 };
/**
 * The scan's answer is scripted, so a few bytes are enough to stand for a photo.
 */
const photo: CapturedImage = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), name: 'sign.jpg', mime: 'image/jpeg' };

/** The shared list: records every "q" it is asked and answers with `reply(q)`. */
function locations(reply: (q: string) => unknown = () => [benXe, cho, halfPinned]) {
  // Filled as requests arrive and returned as a live array, so a test can look at it again after
  // later steps.
  const queries: string[] = [];
  server.use(
    http.get(`${testBaseUrl}/locations`, ({ request }) => {
      const q = new URL(request.url).searchParams.get('q');
      // The marker tells a missing q from an empty one; expecting [''] therefore proves that the
      // parameter was sent.
      queries.push(q ?? '(no q)');
      const answer = reply(q ?? '');
      // A ready Response passes through untouched, which lets a test answer with a status such as
      // 500. Anything else is sent as JSON with status 200.
      return answer instanceof Response ? answer : HttpResponse.json(answer as object);
    }),
  );
  return queries;
}

function fakeCamera(capture: () => Promise<CapturedImage | null> = async () => photo) {
  // satisfies checks the shape but keeps the mock types, so a test can still ask how often a
  // method was called. The gallery answers null, as if nothing had been picked.
  return { capture: vi.fn(capture), pickFromGallery: vi.fn(async () => null) } satisfies DocumentCamera;
}

interface Options {
  readonly title?: string;
  readonly initialQuery?: string;
  readonly camera?: DocumentCamera;
  readonly repository?: LocationRepository;
  /** What the voice button hears and what the parser makes of it. */
  readonly fields?: Record<string, unknown>;
}

/** Opens the picker as a caller would; `answer()` is what it closed with. */
function open({ title = 'Điểm đi', initialQuery = '', camera = fakeCamera(), repository, fields = {} }: Options = {}) {
  const parses: [string, string][] = [];
  // The repository is overridden just when a test passes one; otherwise the real one runs against
  // the mocked backend.
  const overrides: Override[] = [
    override(documentCameraProvider, camera),
    override(speechServiceProvider, {
      // The comma expression reports the words first and then resolves to true. stop gives the
      // same phrase, so the heard text is the same whichever of the two is used.
      start: async (onWords) => (onWords('chợ bến thành'), true),
      stop: async () => 'chợ bến thành',
      cancel: async () => undefined,
    }),
    override(voiceParserProvider, {
      // Records what it was asked and answers the test's fields whatever the words were, so the
      // fields option alone decides what the picker receives.
      parse: async (intent, text) => (parses.push([intent, text]), fields),
    }),
    ...(repository ? [override(locationRepositoryProvider, repository)] : []),
  ];
  // Built once, outside the wrapper. Made inside it, this would be a new component type on each
  // render, and React would remount everything below, the open picker included.
  const Screen = withScreen(testRegistry({ token: 't', overrides }).registry);
  let answer: Promise<PlacePickResult | undefined> | undefined;
  // The overlays come from a hook, so the picker has to be opened by a component mounted inside
  // Screen.
  function Caller() {
    const overlays = useOverlays();
    // Runs after mounting and again if overlays changes identity, which would open a second
    // picker.
    useEffect(() => {
      answer = pickPlace(overlays, title, initialQuery);
    }, [overlays]);
    return null;
  }
  render(<Caller />, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <MapTilesContext value={null}>
        <Screen>{children}</Screen>
      </MapTilesContext>
    ),
  });
  // render flushes effects before it returns, so the promise is already set when a test calls
  // answer().
  return { answer: () => answer!, parses };
}

/** The topmost page: the place picker, or the map picker over it. */
const top = () => screen.getAllByRole('dialog').at(-1)!;
/**
 * Looks inside the top dialog, since two are open while a pin is being chosen.
 */
const field = () => within(top()).getByPlaceholderText('Gõ tên địa điểm…') as HTMLInputElement;
/**
 * Throws when no button matches, or more than one, so it doubles as a check that the row exists.
 * noRow returns null instead and serves the checks for absence.
 */
const row = (name: string | RegExp) => within(top()).getByRole('button', { name }) as HTMLButtonElement;
const noRow = (name: string | RegExp) => within(top()).queryByRole('button', { name });
/**
 * Matches the accessible name, which includes the "＋" although the row's text content does not.
 */
const saveRow = () => row(/＋ Lưu địa điểm mới/);
const scanRow = () => row(/Chụp bảng hiệu \/ danh thiếp/);
/** What follows the divider, in order. */
const belowDivider = () => [...top().querySelectorAll('main > hr ~ *')].map((el) => el.textContent);
/**
 * The promise runs its callback synchronously, so resolve is assigned before the object is
 * returned. The comma in <T,> keeps the parser from taking it for a JSX tag.
 */
const pending = <T,>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe('opening', () => {
  it('with "" searches with an empty q at once and shows only the scan row below the divider', async () => {
    const queries = locations();
    open({ title: 'Điểm đến' });
    // This address belongs to one listed place, so once it is found the list is in and the checks
    // below need no waiting.
    expect(await within(top()).findByText('292 Đinh Bộ Lĩnh')).toBeTruthy();
    expect(queries).toEqual(['']);
    expect(within(top()).getByRole('heading', { name: 'Điểm đến' })).toBeTruthy();
    expect(field().value).toBe('');
    expect(row(/^Bến xe Miền Đông/)).toBeTruthy();
    expect(row(/^Chợ Bến Thành/)).toBeTruthy();
    expect(within(top()).queryByText('Không có địa điểm khớp')).toBeNull();
    expect(belowDivider()).toEqual(['📷 Chụp bảng hiệu / danh thiếp']);
  });

  it('with text puts it in the field, searches it trimmed, and offers the typed-text rows', async () => {
    const queries = locations(() => []);
    open({ initialQuery: '  Quán Gió ' });
    expect(await within(top()).findByText('Không có địa điểm khớp')).toBeTruthy();
    // The field keeps the spaces as given, while the search and the row labels use the trimmed
    // text.
    expect(field().value).toBe('  Quán Gió ');
    expect(queries).toEqual(['Quán Gió']);
    expect(belowDivider()).toEqual([
      'Dùng chữ đã gõ: "Quán Gió"',
      'Ghim vị trí trên bản đồ (tuỳ chọn)',
      // The "＋" is drawn as the plus icon, so it is not part of the text.
      ' Lưu địa điểm mới "Quán Gió"',
      '📷 Chụp bảng hiệu / danh thiếp',
    ]);
  });
});

describe('searching', () => {
  it('typing three letters quickly sends one search, 300 ms after the last keystroke', async () => {
    const queries = locations(() => []);
    open();
    // The opening search has to be through before the timers are faked, because waitFor polls with
    // timers itself.
    await waitFor(() => expect(queries).toEqual(['']));
    // Replaces just these two functions; the rest of the clock and the network mock run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const text of ['c', 'ch', 'chợ']) {
      fireEvent.change(field(), { target: { value: text } });
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop already let 100 ms pass after the last letter, so this makes 299 ms and nothing may
    // have been sent. The next single millisecond reaches 300.
    await vi.advanceTimersByTimeAsync(199);
    expect(queries).toEqual(['']);
    // The rows that depend on the text follow it at once.
    expect(row('Dùng chữ đã gõ: "chợ"')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1);
    // Real timers come back before waitFor, which needs them to poll for the request.
    vi.useRealTimers();
    await waitFor(() => expect(queries).toEqual(['', 'chợ']));
  });

  it("a failed search shows the generic text, not the backend's, and 'Thử lại' searches again", async () => {
    // Read anew for each request, so switching it below makes the next search succeed without a
    // new handler.
    let fail = true;
    const queries = locations(() => (fail ? HttpResponse.json({ error: 'Lỗi máy chủ' }, { status: 500 }) : [benXe]));
    open({ initialQuery: 'bến' });
    expect((await within(top()).findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(within(top()).queryByText('Lỗi máy chủ')).toBeNull();
    expect(within(top()).queryByText('Không có địa điểm khớp')).toBeNull();
    // The typed-text rows stay usable while the list is down.
    expect(row('Dùng chữ đã gõ: "bến"')).toBeTruthy();
    fail = false;
    await userEvent.click(row('Thử lại'));
    expect(await within(top()).findByRole('button', { name: /^Bến xe Miền Đông/ })).toBeTruthy();
    // Two equal entries show that the button repeats the same text and that the failed search was
    // not repeated by itself.
    expect(queries).toEqual(['bến', 'bến']);
  });

  it('shows the newest search’s answer even when an older one arrives after it', async () => {
    // Keeps the resolver of each search under its text, so the test decides which answer arrives
    // first.
    const searches = new Map<string, (found: TripLocation[]) => void>();
    const repository: LocationRepository = {
      search: (q) => new Promise((resolve) => searches.set(q, resolve)),
      create: () => Promise.reject(new Error('not used')),
      scanPlace: () => Promise.reject(new Error('not used')),
    };
    open({ repository, initialQuery: 'bến' });
    await waitFor(() => expect([...searches.keys()]).toEqual(['bến']));
    fireEvent.change(field(), { target: { value: 'chợ' } });
    // The typing pause runs on real time here; waitFor's default limit of one second leaves room
    // for the 300 ms.
    await waitFor(() => expect([...searches.keys()]).toEqual(['bến', 'chợ']));

    // The newer search is answered first, and the older one follows once the newer result is on
    // screen.
    await act(async () => searches.get('chợ')!([tripLocationFromJson(cho)]));
    expect(await within(top()).findByRole('button', { name: /^Chợ Bến Thành/ })).toBeTruthy();
    await act(async () => {
      searches.get('bến')!([tripLocationFromJson(benXe)]);
      // Gives a late answer time to be drawn. Without the pause the check for absence could pass
      // before a wrong update had appeared.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(noRow(/^Bến xe Miền Đông/)).toBeNull();
    expect(row(/^Chợ Bến Thành/)).toBeTruthy();
  });
});

describe('what the picker answers', () => {
  // The three rows match the three places of the default reply. The last has lat 10.9 and no lng,
  // and the answer drops the 10.9 too.
  it.each([
    ['with both coordinates', /^Bến xe Miền Đông/, { label: 'Bến xe Miền Đông', lat: 10.8142, lng: 106.7105 }],
    ['without coordinates', /^Chợ Bến Thành/, { label: 'Chợ Bến Thành', lat: null, lng: null }],
    ['with only a latitude, as no point', /^Cây xăng 24/, { label: 'Cây xăng 24', lat: null, lng: null }],
  ])('a result %s', async (_, name, expected) => {
    locations();
    const { answer } = open();
    await userEvent.click(await within(top()).findByRole('button', { name }));
    expect(await answer()).toEqual(expected);
    // The answer may be there before the dialog has left the page, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('"Dùng chữ đã gõ" answers the trimmed text without a point, even when it names a listed place', async () => {
    locations(() => [benXe]);
    const { answer } = open({ initialQuery: '  Bến xe Miền Đông  ' });
    // Waits until the listed place, which has coordinates, is on screen; the typed-text row must
    // still answer null for both.
    await within(top()).findByRole('button', { name: /^Bến xe Miền Đông 292/ });
    await userEvent.click(row('Dùng chữ đã gõ: "Bến xe Miền Đông"'));
    expect(await answer()).toEqual({ label: 'Bến xe Miền Đông', lat: null, lng: null });
  });

  it('the back arrow answers nothing, and the search being typed is never sent', async () => {
    const queries = locations(() => []);
    const { answer } = open();
    await waitFor(() => expect(queries).toEqual(['']));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(field(), { target: { value: 'chợ' } });
    // fireEvent acts at once, whereas userEvent waits on timers between its steps and would hang
    // while they are faked.
    fireEvent.click(row('Quay lại'));
    // Well past the 300 ms pause, so a search left scheduled after closing would have been sent by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(await answer()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(queries).toEqual(['']);
  });
});

describe('saving a new location', () => {
  function createdAt(reply: (body: unknown) => Response) {
    // Answers just the POST; the GET searches stay with the handler from locations().
    const create = recorder((call) => reply(call.body));
    server.use(http.post(`${testBaseUrl}/locations`, create.handle));
    return create.calls;
  }

  it('with a pin sends its point and answers the location as the backend saved it', async () => {
    locations(() => []);
    // Name and point differ from what is sent, so the expected answer can come from the reply
    // alone and not from the picker's own text and pin.
    const bodies = createdAt(() => HttpResponse.json({ id: 11, name: 'Quán Gió (Q1)', lat: 10.78, lng: 106.7, address: '' }));
    const { answer } = open({ title: 'Điểm đi', initialQuery: 'Quán Gió' });

    await userEvent.click(await within(top()).findByRole('button', { name: 'Ghim vị trí trên bản đồ (tuỳ chọn)' }));
    // The map picker opens over the place picker, which stays mounted below and keeps its text.
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    expect(within(top()).getByRole('heading', { name: 'Điểm đi' })).toBeTruthy();
    // The map appears some time after its dialog, so the tap has to wait for its container.
    await waitFor(() => expect(top().querySelector('.leaflet-container')).not.toBeNull());
    // The map has no size here: a tap lands on the centre the empty map opened on.
    fireEvent.click(top().querySelector('.leaflet-container')!, { clientX: 0, clientY: 0 });
    await userEvent.click(await within(top()).findByRole('button', { name: 'Xác nhận' }));
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));

    // The new label shows that the pin is set, and the row still opens the map for another try.
    await userEvent.click(row('✓ Đã ghim vị trí'));
    // Pinning again and cancelling keeps the first pin.
    await userEvent.click(within(top()).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));

    await userEvent.click(saveRow());
    expect(await answer()).toEqual({ label: 'Quán Gió (Q1)', lat: 10.78, lng: 106.7 });
    // closeTo with 3 digits accepts a difference below 0.0005. The point sent is the one confirmed
    // first, so the cancelled second visit to the map did not clear it.
    expect(bodies.map((call) => call.body)).toEqual([{ name: 'Quán Gió', lat: expect.closeTo(10.7769, 3), lng: expect.closeTo(106.7009, 3), address: '' }]);
    // Searched on the whole screen, because the message appears outside the picker that has just
    // closed.
    expect(await screen.findByText('Đã lưu địa điểm')).toBeTruthy();
  });

  it('without a pin sends only the name and the address', async () => {
    locations(() => []);
    const bodies = createdAt(() => HttpResponse.json({ id: 12, name: 'Quán Gió' }));
    const { answer } = open({ initialQuery: ' Quán Gió ' });
    await userEvent.click(await within(top()).findByRole('button', { name: /＋ Lưu địa điểm mới/ }));
    expect(await answer()).toEqual({ label: 'Quán Gió', lat: null, lng: null });
    // A lat or lng sent as null would fail here; without a pin the keys must be absent.
    expect(bodies.map((call) => call.body)).toEqual([{ name: 'Quán Gió', address: '' }]);
  });

  it('a failure shows the error line and keeps the page and the text; a retry clears the line', async () => {
    locations(() => []);
    // Counts the POSTs: the first gets status 500 and later ones succeed, so the same handler
    // serves the failure and the retry.
    let attempts = 0;
    createdAt(() =>
      ++attempts === 1 ? HttpResponse.json({ error: 'Lỗi' }, { status: 500 }) : HttpResponse.json({ id: 13, name: 'Quán Gió' }),
    );
    const { answer } = open({ initialQuery: 'Quán Gió' });
    await userEvent.click(await within(top()).findByRole('button', { name: /＋ Lưu địa điểm mới/ }));
    expect((await within(top()).findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(field().value).toBe('Quán Gió');
    // The row must be usable again after the failure, or the second click would do nothing.
    expect(saveRow().disabled).toBe(false);
    expect(within(top()).queryByText('Đang đọc ảnh…')).toBeNull();

    await userEvent.click(saveRow());
    expect(await answer()).toEqual({ label: 'Quán Gió', lat: null, lng: null });
  });

  it('a save still running when the page is left shows nothing when it ends', async () => {
    // Keeps the save open for as long as the test needs, so the page can be left in the middle of
    // it.
    const created = pending<TripLocation>();
    const repository: LocationRepository = {
      search: async () => [],
      create: () => created.promise,
      scanPlace: () => Promise.reject(new Error('not used')),
    };
    const { answer } = open({ repository, initialQuery: 'Quán Gió' });
    await userEvent.click(saveRow());
    // The progress line reads the same for a save as for a scan.
    expect(within(top()).getByText('Đang đọc ảnh…')).toBeTruthy();
    expect(saveRow().disabled).toBe(true);
    expect(saveRow().getAttribute('aria-busy')).toBe('true');
    await userEvent.click(row('Quay lại'));
    // The answer is settled as undefined while the save is still pending, so leaving does not wait
    // for it.
    expect(await answer()).toBeUndefined();
    // The save now succeeds after the page has gone; act lets its follow-up run before the check
    // that no message appears.
    await act(async () => created.resolve(tripLocationFromJson({ id: 1, name: 'Quán Gió' })));
    expect(screen.queryByText('Đã lưu địa điểm')).toBeNull();
  });
});

describe('scanning a sign or a card', () => {
  it('reads the name off the photo, puts it in the field and searches it', async () => {
    const queries = locations(() => []);
    // Holds back the scan's reply, so the busy state can be examined before the name arrives.
    const gate = pending<void>();
    let scans = 0;
    server.use(
      http.post(`${testBaseUrl}/me/places/ocr`, async () => {
        scans++;
        await gate.promise;
        return HttpResponse.json({ place_name: '  Cà phê Gió ', address: '12 Lê Lợi', phone: '0901' });
      }),
    );
    const camera = fakeCamera();
    open({ camera, initialQuery: 'abc' });
    await waitFor(() => expect(queries).toEqual(['abc']));

    await userEvent.click(scanRow());
    expect(await within(top()).findByText('Đang đọc ảnh…')).toBeTruthy();
    // A running scan disables saving and pinning as well as itself, while aria-busy marks the row
    // that was pressed.
    expect([scanRow().disabled, saveRow().disabled, row('Ghim vị trí trên bản đồ (tuỳ chọn)').disabled]).toEqual([true, true, true]);
    expect(scanRow().getAttribute('aria-busy')).toBe('true');

    gate.resolve();
    await waitFor(() => expect(field().value).toBe('Cà phê Gió'));
    await waitFor(() => expect(queries).toEqual(['abc', 'Cà phê Gió']));
    // The name is set in the field before this wait, so the end of the busy state is awaited on
    // its own.
    await waitFor(() => expect(within(top()).queryByText('Đang đọc ảnh…')).toBeNull());
    expect(scanRow().disabled).toBe(false);
    expect(camera.capture).toHaveBeenCalledTimes(1);
    expect(camera.pickFromGallery).not.toHaveBeenCalled();
    expect(scans).toBe(1);
  });

  // The columns are the test name, what the camera does, the scan's reply, the number of scan
  // requests expected and the error text, or null for none. In the last row the reply has an
  // address but a blank name, and the address is not used in its place.
  it.each<[string, () => Promise<CapturedImage | null>, () => Response, number, string | null]>([
    ['a cancelled camera sends nothing', async () => null, () => HttpResponse.json({}), 0, null],
    ['a camera that fails shows the error line', () => Promise.reject(new Error('denied')), () => HttpResponse.json({}), 0, 'Có lỗi xảy ra. Vui lòng thử lại.'],
    ['a failed scan shows the error line', async () => photo, () => HttpResponse.json({ error: 'x' }, { status: 500 }), 1, 'Có lỗi xảy ra. Vui lòng thử lại.'],
    ['a photo with no name on it changes nothing', async () => photo, () => HttpResponse.json({ place_name: ' ', address: 'Q1' }), 1, null],
  ])('%s', async (_, capture, reply, expectedScans, error) => {
    const queries = locations(() => []);
    const done = pending<void>();
    let scans = 0;
    server.use(http.post(`${testBaseUrl}/me/places/ocr`, () => (scans++, reply())));
    // finally signals the end of the capture whether it gave a photo, gave null or failed, so the
    // four rows can share one test body.
    const camera = fakeCamera(() => capture().finally(() => done.resolve()));
    open({ camera, initialQuery: 'abc' });
    await waitFor(() => expect(queries).toEqual(['abc']));

    await userEvent.click(scanRow());
    // The scan row is enabled before the click too, so waiting for the capture first keeps the
    // next check from passing too early.
    await done.promise;
    await waitFor(() => expect(scanRow().disabled).toBe(false));
    await waitFor(() => expect(scans).toBe(expectedScans));
    if (error !== null) expect((await within(top()).findByRole('alert')).textContent).toBe(error);
    else expect(within(top()).queryByRole('alert')).toBeNull();
    expect(within(top()).queryByText('Đang đọc ảnh…')).toBeNull();
    expect(field().value).toBe('abc');
    // No second entry: with the field unchanged, no new search is sent.
    expect(queries).toEqual(['abc']);
  });
});

describe('voice', () => {
  /** Holds the voice button with the keyboard and lets go. */
  async function speak() {
    const button = row('🎤 Giữ để nói');
    // Press and release happen in one act, which is enough because the fake speech service answers
    // without delay.
    await act(async () => {
      fireEvent.keyDown(button, { key: ' ' });
      fireEvent.keyUp(button, { key: ' ' });
    });
  }

  it('a spoken name goes into the field, trimmed, and is searched at once', async () => {
    const queries = locations(() => [cho]);
    const { parses } = open({ initialQuery: 'abc', fields: { name: '  Chợ Bến Thành ', address: 'Q1' } });
    await waitFor(() => expect(queries).toEqual(['abc']));
    expect(row(/Hướng dẫn/)).toBeTruthy();

    await speak();
    await waitFor(() => expect(field().value).toBe('Chợ Bến Thành'));
    // The parser is asked once, with the heard phrase. The field takes the name it returns, so the
    // capitals in "Chợ Bến Thành" come from the parser and not from the speech.
    expect(parses).toEqual([['add_place', 'chợ bến thành']]);
    await waitFor(() => expect(queries).toEqual(['abc', 'Chợ Bến Thành']));
    expect(await within(top()).findByRole('button', { name: /^Chợ Bến Thành/ })).toBeTruthy();
  });

  // Parsed fields are of unknown type, so a name can be missing, blank or even an object; none of
  // these may replace the text "abc".
  it.each([
    ['no name', {}],
    ['a blank name', { name: '   ' }],
    ['a name that is not text', { name: { first: 'Chợ' } }],
  ])('%s leaves the field and the list alone', async (_, fields) => {
    const queries = locations(() => []);
    const { parses } = open({ initialQuery: 'abc', fields });
    await waitFor(() => expect(queries).toEqual(['abc']));
    await speak();
    await waitFor(() => expect(parses).toHaveLength(1));
    // The recorded parse shows just that the parser was called. Waiting for the button to stop
    // being busy makes sure its result has been dealt with before the field is checked.
    await waitFor(() => expect(row('🎤 Giữ để nói').getAttribute('aria-busy')).toBeNull());
    expect(field().value).toBe('abc');
    expect(queries).toEqual(['abc']);
  });
});
