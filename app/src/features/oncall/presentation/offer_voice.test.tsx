/*
 * Runs the on-call page with its real reader and accept path against a mocked backend, replacing
 * the voice services, location, timings and storage. Going online fetches one offer; with reading
 * switched on it is spoken, the fake recogniser may answer, and the accept goes out as an HTTP
 * call. The tests then compare what was spoken with what the page shows, where it navigates and
 * what it requested. The timers here are real, so results are awaited rather than stepped to.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/di/registry';
import { deviceLocationProvider } from '../../../core/location/location_providers';
import type { SpeechService } from '../../../core/voice/speech_service';
import type { TtsService } from '../../../core/voice/tts_service';
import { speechServiceProvider, ttsServiceProvider } from '../../../core/voice/voice_providers';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry, withScreen } from '../../../../test/registry';
import { offerListenMsProvider } from './offer_voice';
import OncallPage from './oncall_page';
import { oncallHeartbeatIntervalProvider, oncallOffersPollIntervalProvider, readOffersSettingProvider } from './oncall_providers';
import { ReadOffersSetting, type KeptValues } from './read_offers_setting';

const push = vi.fn();
// Vitest hoists this call above the imports. `push` is read only when `useNavigation` is called,
// by which time the constant above has been set.
vi.mock('../../../core/router/navigation', () => ({
  useNavigation: () => ({ push, pop: vi.fn(), replaceAll: vi.fn() }),
}));

const server = mockBackend();

/**
 * Passing the same storage to two settings acts like two visits on one phone: what the first
 * keeps, the second finds.
 */
const memoryStorage = (): KeptValues & { values: Map<string, string> } => {
  const values = new Map<string, string>();
  return { values, getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
};

/** Speaks at once; the recogniser hears `heard` as soon as it starts. */
function fakeVoice(heard: string | null) {
  // `spoken` keeps the order of the sentences, offers and confirmations alike; the comma
  // expression records the text and then returns a finished promise.
  const tts = { spoken: [] as string[], cancel: vi.fn(), speak: vi.fn((text: string) => (tts.spoken.push(text), Promise.resolve())) };
  const speech: SpeechService & { starts: number } = {
    starts: 0,
    start(onWords) {
      speech.starts++;
      // Delivered in a later task, so `start` has already answered that it is listening when the
      // words arrive. With null nothing is heard and the window runs out.
      if (heard !== null) setTimeout(() => onWords(heard), 0);
      return Promise.resolve(true);
    },
    stop: () => Promise.resolve(null),
    cancel: vi.fn(() => Promise.resolve()),
  };
  return { tts: tts as TtsService & typeof tts, speech };
}

const offerJson = { id: 7, service_type: 'xe_om', pickup_address: 'Chợ Bến Thành', fare_estimate: 85000, distance_km: 2.3 };
/**
 * The sentence the reader should build from `offerJson`: 2.3 km becomes "hai phẩy ba ki lô mét"
 * and the fare of 85000 "tám mươi lăm nghìn".
 */
const read = 'Cuốc gấp, Xe ôm, hai phẩy ba ki lô mét, đón ở Chợ Bến Thành, tám mươi lăm nghìn';

function showOncall(options: { heard: string | null; accept: () => Response; storage?: KeptValues }) {
  // The mock is shared by the whole file, and some tests count its calls, so each showing starts
  // from zero.
  push.mockClear();
  const voice = fakeVoice(options.heard);
  const accepts = recorder(options.accept);
  const offers = recorder(() => HttpResponse.json([offerJson]));
  server.use(
    http.post(`${testBaseUrl}/me/availability`, () => HttpResponse.json({})),
    http.get(`${testBaseUrl}/me/ride-offers`, offers.handle),
    http.post(`${testBaseUrl}/rides/:id/accept`, accepts.handle),
  );
  const setting = new ReadOffersSetting(options.storage ?? memoryStorage());
  // A heartbeat interval of 0 starts no timer, so no beat interferes with a test. The window of
  // 200 ms is short enough to wait out in real time.
  const { registry } = testRegistry({
    overrides: [
      override(deviceLocationProvider, { current: () => Promise.resolve({ lat: 10.776, lng: 106.7 }) }),
      override(oncallHeartbeatIntervalProvider, 0),
      override(oncallOffersPollIntervalProvider, 0),
      override(offerListenMsProvider, 200),
      override(readOffersSettingProvider, setting),
      override(ttsServiceProvider, voice.tts),
      override(speechServiceProvider, voice.speech),
    ],
  });
  render(<OncallPage params={{}} extra={undefined} />, { wrapper: withScreen(registry) });
  return { ...voice, accepts, offers, setting };
}

const onlineSwitch = () => screen.getByRole('switch', { name: 'Sẵn sàng nhận cuốc' });
const readSwitch = () => screen.getByRole('switch', { name: '🔊 Đọc cuốc mới' });
const rideJson = { id: 7, service_type: 'xe_om', status: 'accepted', fare_estimate: 85000, pickup_address: 'Chợ Bến Thành', dest_address: '', rider_name: 'lan', rider_phone: '0901234567' };

describe('reading offers aloud on the on-call screen', () => {
  it('is off at first and reads nothing; turned on it is kept on the phone', async () => {
    const storage = memoryStorage();
    const { tts } = showOncall({ heard: null, accept: () => HttpResponse.json(rideJson), storage });
    expect(readSwitch().getAttribute('aria-checked')).toBe('false');
    await userEvent.click(onlineSwitch());
    await screen.findByText('Chợ Bến Thành');
    // Time for a reading to start if one were going to; without the wait, the empty list would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tts.spoken).toEqual([]);

    await userEvent.click(readSwitch());
    expect(readSwitch().getAttribute('aria-checked')).toBe('true');
    // A new setting built on the same storage sees the choice, so it was written down and not just
    // held by the page.
    expect(new ReadOffersSetting(storage).state).toBe(true);
    // The offer on screen when reading is turned on is read.
    await waitFor(() => expect(tts.spoken).toEqual([read]));
  });

  it('"nhận" accepts as the button does: the call, the snack, the ride, and the confirmation aloud', async () => {
    const storage = memoryStorage();
    // Stored before the page is shown, so the setting made in `showOncall` starts switched on.
    new ReadOffersSetting(storage).set(true);
    const { tts, accepts } = showOncall({ heard: 'nhận cuốc', accept: () => HttpResponse.json(rideJson), storage });
    await userEvent.click(onlineSwitch());
    // Waiting for the confirmation also means the accept has been answered, so the checks below
    // need no waiting of their own.
    await waitFor(() => expect(tts.spoken).toEqual([read, 'Đã nhận cuốc']));
    expect(accepts.calls.map((c) => c.path)).toEqual(['/rides/7/accept']);
    expect(push).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ href: expect.stringContaining('ride') }));
    expect(screen.getByRole('status').textContent).toBe('Đã nhận cuốc');
  });

  it('a lost race is said aloud and shown, and the list is fetched again', async () => {
    const storage = memoryStorage();
    new ReadOffersSetting(storage).set(true);
    // A 409 is the backend's answer when another driver was faster. The driver hears and sees the
    // app's own sentence, not the `error` text of the response.
    const { tts, offers } = showOncall({ heard: 'nhận', accept: () => HttpResponse.json({ error: 'Đã có tài xế' }, { status: 409 }), storage });
    await userEvent.click(onlineSwitch());
    await waitFor(() => expect(tts.spoken).toEqual([read, 'Cuốc đã có tài xế khác']));
    expect(screen.getByRole('status').textContent).toBe('Cuốc đã có tài xế khác');
    // The first fetch came with going online, the second follows the lost race.
    await waitFor(() => expect(offers.calls).toHaveLength(2));
    expect(push).not.toHaveBeenCalled();
  });

  it('going offline stops the speaking and the listening at once', async () => {
    const storage = memoryStorage();
    new ReadOffersSetting(storage).set(true);
    const { tts, speech } = showOncall({ heard: null, accept: () => HttpResponse.json(rideJson), storage });
    await userEvent.click(onlineSwitch());
    // Going offline must find the microphone already open; since nothing is heard, no answer ends
    // the listening first.
    await waitFor(() => expect(speech.starts).toBe(1));
    await userEvent.click(onlineSwitch());
    // This text belongs to the offline page, so the switch has taken effect before the cancels are
    // checked.
    await screen.findByText('Bật để bắt đầu nhận cuốc gấp gần bạn');
    expect(tts.cancel).toHaveBeenCalled();
    expect(speech.cancel).toHaveBeenCalled();
  });
});

describe('ReadOffersSetting', () => {
  it('works for the visit where the phone refuses storage', () => {
    const broken: KeptValues = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    // A read that throws counts as never chosen, so reading starts off instead of the page
    // failing.
    const setting = new ReadOffersSetting(broken);
    expect(setting.state).toBe(false);
    // The write throws as well, yet the choice holds in memory for as long as this setting lives.
    setting.set(true);
    expect(setting.state).toBe(true);
  });
});
