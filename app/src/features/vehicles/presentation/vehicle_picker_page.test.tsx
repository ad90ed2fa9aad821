/*
 * Drives the vehicle picker as a driver would, with HTTP answers mocked at the network, and checks
 * what is listed, what is posted and what the picker closes with. Call backend() before open(),
 * because the lists load as soon as the page mounts. open() returns once both lists have settled,
 * so tests can then read rows and chips without waiting. The arrays returned by backend() and
 * open() are live: they fill as requests arrive and as the picker closes.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { useOverlays } from '../../../core/widgets/overlay';
import type { Vehicle } from '../domain/vehicle';
import { pickVehicle } from './vehicle_picker_page';

const server = mockBackend();

/**
 * The second vehicle has only an id and a plate, so its label falls back to "#2" and its row has
 * no seats line.
 */
const vehicles = [
  { id: 1, brand: 'Toyota', vehicle_type: 'Vios', seats: 5, plate: '51A-123.45', image_url: 'https://img.test/vios.jpg' },
  { id: 2, plate: '93C-555.01' },
];
/**
 * Seven models in all, one more than the picker shows at once, so Seltos appears only when a
 * search narrows the list. Morning has no seats and is shown as 0.
 */
const brands = [
  {
    id: 1,
    name: 'Toyota',
    models: [
      { id: 11, name: 'Vios', seats: 5 },
      { id: 12, name: 'Innova', seats: 7 },
      { id: 13, name: 'Fortuner', seats: 7 },
      { id: 14, name: 'Camry', seats: 5 },
    ],
  },
  {
    id: 2,
    name: 'Kia',
    models: [
      { id: 21, name: 'Morning' },
      { id: 22, name: 'Carnival', seats: 7 },
      { id: 23, name: 'Seltos', seats: 5 },
    ],
  },
];

function backend(answers: { catalog?: Response; options?: Response; create?: Response } = {}) {
  const created: unknown[] = [];
  // msw tries the handlers added last first, so a second backend() call in a test replaces the
  // answers of the first.
  server.use(
    http.get(`${testBaseUrl}/vehicles`, () => answers.catalog ?? HttpResponse.json(vehicles)),
    http.get(`${testBaseUrl}/vehicle-options`, () => answers.options ?? HttpResponse.json(brands)),
    http.post(`${testBaseUrl}/vehicles`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Recorded before the answer is chosen, so a refused save still counts as sent.
      created.push(body);
      // Echoes the posted fields under id 30, which lets a test tell the stored vehicle from the
      // typed input.
      return answers.create ?? HttpResponse.json({ id: 30, ...body }, { status: 201 });
    }),
  );
  return created;
}

/** Opens the picker the way a form does and records what it closes with. */
async function open() {
  // Closing on back pushes undefined, so the length tells "closed with nothing" from "still open".
  const results: (Vehicle | undefined)[] = [];
  // useOverlays is a hook, so it has to be called in a component rendered inside the wrapper.
  function Caller() {
    const overlays = useOverlays();
    return (
      <button type="button" onClick={() => void pickVehicle(overlays).then((v) => results.push(v))}>
        Chọn
      </button>
    );
  }
  const { registry } = testRegistry({ token: 't' });
  render(<Caller />, { wrapper: withScreen(registry) });
  await userEvent.click(screen.getByRole('button', { name: 'Chọn' }));
  await screen.findByRole('heading', { name: 'Chọn xe' });
  // The progress bars go away whether a list loads or fails, so this wait also suits the failure
  // tests.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return results;
}

/** Each row as "title | subtitle". */
const rows = () =>
  screen.queryAllByRole('listitem').map((li) => [...li.querySelectorAll('span span')].map((s) => s.textContent).join(' | '));
/**
 * Only the model chips carry aria-pressed; that keeps the vehicle rows and the save button out of
 * this list.
 */
const chipLabels = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'))
    .map((b) => b.textContent);
const plateField = () => screen.getByLabelText('Biển số xe') as HTMLInputElement;
const search = () => screen.getByRole('searchbox', { name: 'Tìm xe' });
/**
 * Resolves when the click is done, not when the request is; tests wait on the results or the alert
 * afterwards.
 */
const save = () => userEvent.click(screen.getByRole('button', { name: '＋ Lưu xe mới' }));

describe('the lists', () => {
  it('offers every vehicle and the first six models when the search is empty', async () => {
    backend();
    await open();
    expect(search()).toBe(document.activeElement);
    expect(rows()).toEqual(['Toyota Vios · 51A-123.45 | 5 chỗ', '#2 · 93C-555.01']);
    expect(chipLabels()).toEqual([
      'Toyota Vios · 5 chỗ',
      'Toyota Innova · 7 chỗ',
      'Toyota Fortuner · 7 chỗ',
      'Toyota Camry · 5 chỗ',
      'Kia Morning · 0 chỗ',
      'Kia Carnival · 7 chỗ',
    ]);
  });

  it('finds a vehicle by its plate alone, and says so when nothing matches', async () => {
    backend();
    await open();
    // This vehicle has no brand or type, so only its plate can match "555".
    await userEvent.type(search(), '555');
    expect(rows()).toEqual(['#2 · 93C-555.01']);
    await userEvent.clear(search());
    await userEvent.type(search(), 'honda');
    expect(rows()).toEqual([]);
    expect(screen.getByText('Chưa có xe khớp — lưu xe mới bên dưới')).toBeTruthy();
  });

  it('tapping a vehicle closes the picker with it; back closes it with nothing', async () => {
    backend();
    const results = await open();
    await userEvent.click(screen.getByRole('button', { name: /93C-555\.01/ }));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ id: 2, plate: '93C-555.01' });
    expect(screen.queryByRole('heading', { name: 'Chọn xe' })).toBeNull();

    // The same caller opens the picker again, so the second outcome is added to the same results
    // array.
    await userEvent.click(screen.getByRole('button', { name: 'Chọn' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Quay lại' }));
    await waitFor(() => expect(results).toHaveLength(2));
    expect(results[1]).toBeUndefined();
  });

  // Each case gives its name, the backend answers, the rows expected and the first chip expected.
  // A list counts as failed both when the request fails and when the JSON has the wrong shape,
  // such as an id of 1.5 or an object in place of the array.
  it.each<[string, Parameters<typeof backend>[0], string[], string[]]>([
    ['the vehicles fail', { catalog: HttpResponse.error() }, [], ['Toyota Vios · 5 chỗ']],
    ['the vehicles cannot be read', { catalog: HttpResponse.json([{ id: 1.5 }]) }, [], ['Toyota Vios · 5 chỗ']],
    ['the models fail', { options: HttpResponse.json({ error: 'x' }, { status: 500 }) }, ['Toyota Vios · 51A-123.45 | 5 chỗ', '#2 · 93C-555.01'], []],
    ['the models cannot be read', { options: HttpResponse.json({ brands }) }, ['Toyota Vios · 51A-123.45 | 5 chỗ', '#2 · 93C-555.01'], []],
  ])('when %s: that list offers a retry, the other is shown, and saving still works', async (_, answers, shownRows, shownChips) => {
    const created = backend(answers);
    const results = await open();
    // getByRole throws on more than one match, so this also proves that the other list shows no
    // error.
    expect(screen.getByRole('alert').textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(rows()).toEqual(shownRows);
    // The first chip is enough to tell a loaded list from a failed one, where the slice is empty.
    expect(chipLabels().slice(0, 1)).toEqual(shownChips);
    await userEvent.type(plateField(), '51A-999.99');
    await save();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(created).toHaveLength(1);
  });

  it('"Thử lại" loads the failed lists again', async () => {
    backend({ catalog: HttpResponse.error(), options: HttpResponse.error() });
    await open();
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    // Puts working handlers ahead of the failing ones before the retries are pressed.
    backend();
    // Both buttons are collected before the first click, and each reloads its own list.
    for (const retry of screen.getAllByRole('button', { name: 'Thử lại' })) await userEvent.click(retry);
    await waitFor(() => expect(rows()).toEqual(['Toyota Vios · 51A-123.45 | 5 chỗ', '#2 · 93C-555.01']));
    expect(chipLabels()).toHaveLength(6);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('saving a new vehicle', () => {
  it('without a chip sends the trimmed search as the model, no brand, no seats, and the plate as typed', async () => {
    const created = backend();
    const results = await open();
    await userEvent.type(search(), '  Xe bán tải Ford  ');
    // Only the outer spaces go when saving; the lower-case "f" must reach the backend unchanged.
    await userEvent.type(plateField(), ' 51f-777.77 ');
    await save();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(created).toEqual([{ brand: '', vehicle_type: 'Xe bán tải Ford', seats: 0, plate: '51f-777.77' }]);
    expect(results[0]).toMatchObject({ id: 30, plate: '51f-777.77' });
    expect((await screen.findByRole('status')).textContent).toBe('Đã lưu xe');
  });

  it('keeps the chosen chip when the search changes, even once it is no longer offered', async () => {
    const created = backend();
    const results = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Toyota Innova · 7 chỗ' }));
    // The second tap on the same chip must leave it pressed: a tap selects and does not toggle.
    await userEvent.click(screen.getByRole('button', { name: 'Toyota Innova · 7 chỗ' }));
    expect(screen.getByRole('button', { name: 'Toyota Innova · 7 chỗ', pressed: true })).toBeTruthy();
    await userEvent.type(search(), 'kia');
    // Innova is no longer on screen here, yet the save below must still send it and not "kia".
    expect(chipLabels()).toEqual(['Kia Morning · 0 chỗ', 'Kia Carnival · 7 chỗ', 'Kia Seltos · 5 chỗ']);
    await userEvent.type(plateField(), '93A-123.45');
    await save();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(created).toEqual([{ brand: 'Toyota', vehicle_type: 'Innova', seats: 7, plate: '93A-123.45' }]);
  });

  it('the plate field drops characters a plate never has', async () => {
    backend();
    await open();
    // The "ă", "_", "#" and comma are dropped, while the hyphen, the dot and the inner space stay,
    // which gives "51A-123.4 5".
    await userEvent.type(plateField(), '51ă_A#-12,3.4 5');
    expect(plateField().value).toBe('51A-123.4 5');
  });

  it('asks for a plate before sending anything', async () => {
    const created = backend();
    await open();
    // Spaces alone trim to nothing, so they count as no plate.
    await userEvent.type(plateField(), '   ');
    await save();
    expect(screen.getByRole('alert').textContent).toBe('Nhập biển số xe');
    expect(created).toEqual([]);
  });

  it('on failure shows the generic text, not the backend\'s, and keeps the picker and its input', async () => {
    const created = backend({ create: HttpResponse.json({ error: 'Biển số đã tồn tại' }, { status: 409 }) });
    const results = await open();
    await userEvent.type(plateField(), '51A-123.45');
    await save();
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra. Vui lòng thử lại.');
    expect(created).toHaveLength(1);
    expect(results).toEqual([]);
    expect(plateField().value).toBe('51A-123.45');
    // The button must be out of its busy state again so that the driver can correct the plate and
    // retry.
    expect((screen.getByRole('button', { name: '＋ Lưu xe mới' }) as HTMLButtonElement).getAttribute('aria-busy')).toBeNull();
  });
});
