/*
 * Exercises the rental contract routes over HTTP: reading a contract, changing its terms and
 * adding photos. Each test calls seededContract for itself, which starts from testServer, signs in
 * three users and picks up a contract present in the demo data: an owns it, binh rents, cuong is a
 * stranger to it. Requests then go through api, patch or upload. Many refusals are compared as
 * status and message together, so a right status given for a wrong reason still fails, and several
 * tests read the contract again to see what was really stored.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_RENTAL_TERMS } from '../rentals/demo_rentals.ts';
import { api, multipartBody, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { ContractMessages } from './routes.ts';

/**
 * The same bytes serve each upload. The test of the photo limit relies on each upload still
 * getting a URL of its own; if equal content shared one URL, the photos would count as duplicates
 * and never reach 8.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The part of the answer that the tests read; names, phones, the plate and some other fields are
 * left out.
 */
interface Contract {
  id: number;
  owner_user_id: number;
  renter_user_id: number;
  start_at: string | null;
  end_at: string | null;
  price_vnd: number;
  price_basis: string;
  quantity: number;
  deposit_vnd: number;
  deposit_status: string;
  terms_note: string;
  role: string;
  photos: { id: number; url: string; uploader_user_id: number; position: number }[];
}

/**
 * Adds the /api prefix, so tests write the same short paths here as with api().
 */
const patch = (server: TestServer, who: SignedIn, url: string, payload: InjectOptions['payload']) =>
  server.app.inject({ method: 'PATCH', url: `/api${url}`, headers: who.headers, payload });

/**
 * Returns the URL the server gave the image, which is what the photos route expects. Who uploads
 * matters, since that route takes a picture only from its uploader.
 */
async function upload(server: TestServer, who: SignedIn): Promise<string> {
  const form = multipartBody([{ name: 'file', filename: 'a.png', content: PNG }]);
  const response = await server.app.inject({ method: 'POST', url: '/api/me/images', payload: form.payload, headers: { ...who.headers, ...form.headers } });
  return response.json<{ url: string }>().url;
}

async function seededContract() {
  const server = await testServer();
  const an = await server.signIn('0901000001');
  const binh = await server.signIn('0901000002');
  const cuong = await server.signIn('0901000003');
  // The list comes with the highest id first, so a further contract for this user in the demo data
  // would be picked here instead.
  const contract: Contract = (await api(server, an).get('/me/contracts')).json()[0];
  return { server, an, binh, cuong, contract };
}

/**
 * A complete, valid body with the overrides on top. Changing one key leaves the others valid, so a
 * refusal can be traced to that key. The default note has spaces around it, and the saved one is
 * expected without them.
 */
const terms = (overrides: Record<string, unknown> = {}) => ({
  start_at: '2025-03-02T01:30:00.000Z',
  end_at: '2025-03-04T11:00:00.000Z',
  price_vnd: 700000,
  price_basis: 'day',
  quantity: 2,
  deposit_vnd: 3000000,
  terms_note: '  Không hút thuốc trong xe ',
  ...overrides,
});

describe('reading contracts', () => {
  it('shows the seeded contract to both parties, each with his own role, and to nobody else', async () => {
    const { server, an, binh, cuong, contract } = await seededContract();
    expect(contract).toMatchObject({
      owner_user_id: an.userId,
      renter_user_id: binh.userId,
      price_vnd: DEMO_RENTAL_TERMS.priceVnd,
      quantity: DEMO_RENTAL_TERMS.quantity,
      deposit_vnd: DEMO_RENTAL_TERMS.depositVnd,
      deposit_status: 'held',
      terms_note: DEMO_RENTAL_TERMS.note,
      role: 'owner',
    });
    // Comparing as text works because both times are UTC strings of one shape.
    expect(contract.start_at! < contract.end_at!).toBe(true);

    expect((await api(server, binh).get(`/contracts/${contract.id}`)).json()).toMatchObject({ id: contract.id, role: 'renter' });
    const outsider = await api(server, cuong).get(`/contracts/${contract.id}`);
    expect([outsider.statusCode, outsider.json().error]).toEqual([403, ContractMessages.notParty]);
    // The outsider's own list is empty and not refused, as it is selected by user.
    expect((await api(server, cuong).get('/me/contracts')).json()).toEqual([]);
    expect((await api(server, an).get('/contracts/999999')).statusCode).toBe(404);
  });
});

describe('PATCH /contracts/{id}', () => {
  it('stores the owner’s terms as UTC instants, and "" clears a time', async () => {
    const { server, an, binh, contract } = await seededContract();
    // 08:30 at +07:00 is 01:30 UTC, the instant expected back.
    const saved = await patch(server, an, `/contracts/${contract.id}`, terms({ start_at: '2025-03-02T08:30:00+07:00' }));
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({
      start_at: '2025-03-02T01:30:00.000Z',
      end_at: '2025-03-04T11:00:00.000Z',
      price_vnd: 700000,
      quantity: 2,
      deposit_vnd: 3000000,
      terms_note: 'Không hút thuốc trong xe',
      // Not a term the form edits.
      deposit_status: 'held',
    });
    // The renter reads what the owner saved.
    expect((await api(server, binh).get(`/contracts/${contract.id}`)).json().price_vnd).toBe(700000);

    // With both times empty there is no order to check, so the end-after-start rule does not
    // apply.
    const cleared = await patch(server, an, `/contracts/${contract.id}`, terms({ start_at: '', end_at: '' }));
    expect(cleared.json()).toMatchObject({ start_at: null, end_at: null });
  });

  it('lets neither the renter nor an outsider change the terms', async () => {
    const { server, binh, cuong, contract } = await seededContract();
    const renter = await patch(server, binh, `/contracts/${contract.id}`, terms());
    expect([renter.statusCode, renter.json().error]).toEqual([403, ContractMessages.notOwner]);
    expect((await patch(server, cuong, `/contracts/${contract.id}`, terms())).statusCode).toBe(403);
    // The status alone would not show that nothing was written, so the price is read back.
    expect((await api(server, binh).get(`/contracts/${contract.id}`)).json().price_vnd).toBe(DEMO_RENTAL_TERMS.priceVnd);
  });

  // Each row spoils one key of otherwise valid terms. Amounts, quantity and basis fall to the
  // schema; the order of times, the absent offset and February 30 pass it and are refused by the
  // handler. Null and the fraction expect the general wrong-type message, not the one of their
  // field.
  it.each<[string, Record<string, unknown>, string]>([
    ['an end before the start', { end_at: '2025-03-01T00:00:00.000Z' }, ContractMessages.endBeforeStart],
    ['an end equal to the start', { end_at: '2025-03-02T01:30:00.000Z' }, ContractMessages.endBeforeStart],
    ['a quantity of 0', { quantity: 0 }, ContractMessages.badQuantity],
    ['a negative price', { price_vnd: -1 }, ContractMessages.badPrice],
    ['a negative deposit', { deposit_vnd: -5 }, ContractMessages.badDeposit],
    ['an unknown basis', { price_basis: 'week' }, ContractMessages.badBasis],
    ['a time without an offset', { start_at: '2025-03-02T08:30:00' }, ContractMessages.badTime],
    ['a day that does not exist', { start_at: '2025-02-30T08:30:00.000Z' }, ContractMessages.badTime],
    ['null for a time', { end_at: null }, 'Dữ liệu không hợp lệ: trường "end_at" sai kiểu dữ liệu'],
    ['a price with a fraction', { price_vnd: 1.5 }, 'Dữ liệu không hợp lệ: trường "price_vnd" sai kiểu dữ liệu'],
  ])('refuses %s', async (_, overrides, message) => {
    const { server, an, contract } = await seededContract();
    const response = await patch(server, an, `/contracts/${contract.id}`, terms(overrides));
    expect([response.statusCode, response.json().error]).toEqual([400, message]);
  });

  // A missing key is not read as "leave unchanged": the request replaces the terms as a whole.
  it('needs every key of the terms', async () => {
    const { server, an, contract } = await seededContract();
    // Destructuring takes terms_note out and leaves the other six keys in partial.
    const { terms_note: _, ...partial } = terms();
    expect((await patch(server, an, `/contracts/${contract.id}`, partial)).statusCode).toBe(400);
  });
});

describe('POST /contracts/{id}/photos', () => {
  it('adds photos of either party in order, each marked with who added it', async () => {
    const { server, an, binh, contract } = await seededContract();
    const mine = await upload(server, binh);
    const his = await upload(server, an);
    expect((await api(server, binh).post(`/contracts/${contract.id}/photos`, { photos: [mine] })).statusCode).toBe(200);
    const after = (await api(server, an).post(`/contracts/${contract.id}/photos`, { photos: [his] })).json<Contract>();
    // Positions run across both parties in the order of adding: the renter's photo is 0 and the
    // owner's is 1, not 0 again.
    expect(after.photos.map((p) => [p.url, p.uploader_user_id, p.position])).toEqual([
      [mine, binh.userId, 0],
      [his, an.userId, 1],
    ]);
  });

  it("refuses another driver's upload, a foreign URL, and an outsider", async () => {
    const { server, an, binh, cuong, contract } = await seededContract();
    const his = await upload(server, an);
    // The first URL is a real upload, but by the owner; the second has the path of an image on a
    // foreign host. Both must fail with the same message.
    for (const url of [his, 'https://example.com/api/images/0123456789abcdef0123456789abcdef.png']) {
      const response = await api(server, binh).post(`/contracts/${contract.id}/photos`, { photos: [url] });
      expect([response.statusCode, response.json().error]).toEqual([400, ContractMessages.badPhoto]);
    }
    // The stranger sends a picture he uploaded himself, so the refusal can only come from his not
    // being a party.
    const outsider = await api(server, cuong).post(`/contracts/${contract.id}/photos`, { photos: [await upload(server, cuong)] });
    expect(outsider.statusCode).toBe(403);
    // After three refused calls, the contract must still have no photos.
    expect((await api(server, an).get(`/contracts/${contract.id}`)).json().photos).toEqual([]);
  });

  it('holds at most 8 photos: the ninth is refused and nothing of its call is kept', async () => {
    const { server, binh, contract } = await seededContract();
    // Seven photos leave room for exactly one: two more would make 9, a single one makes 8.
    for (let i = 0; i < 7; i++) {
      await api(server, binh).post(`/contracts/${contract.id}/photos`, { photos: [await upload(server, binh)] });
    }
    // Two at once past the limit: neither is added.
    const twoMore = await api(server, binh).post(`/contracts/${contract.id}/photos`, { photos: [await upload(server, binh), await upload(server, binh)] });
    expect([twoMore.statusCode, twoMore.json().error]).toEqual([400, ContractMessages.tooManyPhotos]);
    // Also proves that the refused pair left nothing behind: had one of the two been kept, this
    // photo would be the ninth.
    expect((await api(server, binh).post(`/contracts/${contract.id}/photos`, { photos: [await upload(server, binh)] })).json().photos).toHaveLength(8);
    const ninth = await api(server, binh).post(`/contracts/${contract.id}/photos`, { photos: [await upload(server, binh)] });
    // The message is spelled out here, which ties the number in the text to the limit being
    // tested.
    expect([ninth.statusCode, ninth.json().error]).toEqual([400, 'Tối đa 8 ảnh']);
  });

  it('adds a photo once even when sent twice', async () => {
    const { server, binh, contract } = await seededContract();
    const url = await upload(server, binh);
    // Covers a duplicate inside one call; the next call covers a photo the contract already has.
    await api(server, binh).post(`/contracts/${contract.id}/photos`, { photos: [url, url] });
    const again = await api(server, binh).post(`/contracts/${contract.id}/photos`, { photos: [url] });
    expect(again.json().photos).toHaveLength(1);
  });
});
