/*
 * Runs the document routes against a complete test server, from uploading a selfie through
 * submitting it to the development review. Each test builds its own server and sends HTTP
 * requests. The outcome is then read back from the profile's documents card and the review queue,
 * or from the table itself. Approval, rejection and replacement are therefore checked both in the
 * reply and in what the driver sees afterwards.
 */
import { describe, expect, it } from 'vitest';
import { api, multipartBody, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { DocumentMessages } from './routes.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Uploads as the given driver, because the picture's uploader decides who may submit it. Both
 * header sets have to go along: the driver's identify the uploader, the form's describe the
 * multipart body. The status is not checked here, so a failed upload shows up later as a missing
 * url.
 */
async function upload(server: TestServer, who: SignedIn): Promise<string> {
  const form = multipartBody([{ name: 'file', filename: 'selfie.png', content: PNG }]);
  const response = await server.app.inject({ method: 'POST', url: '/api/me/images', payload: form.payload, headers: { ...who.headers, ...form.headers } });
  return response.json<{ url: string }>().url;
}

/**
 * The padding around the number and the name is deliberate: tests that expect the clean values
 * prove that the route trims. Overrides are spread last, so a case can replace one field, even
 * with a value of the wrong type.
 */
const submitBody = (selfie: string, overrides: Record<string, unknown> = {}) => ({
  national_id: ' 079201001234 ',
  holder_name: ' Lê Hoàng Cường ',
  license_number: '',
  plate: '',
  selfie_img: selfie,
  ...overrides,
});

/**
 * Reads the card through the profile request instead of the table, so assertions see what the
 * driver sees.
 */
const documents = async (server: TestServer, who: SignedIn) => (await api(server, who).get('/me')).json().documents;
/**
 * The decision is a plain string so that a test can also send one the schema refuses.
 */
const review = (server: TestServer, who: SignedIn, id: number, decision: string) =>
  api(server, who).post(`/dev/document-submissions/${id}/review`, { decision });

/** Cường (not yet verified) with a selfie he uploaded. */
async function unverifiedDriver() {
  const server = await testServer();
  const cuong = await server.signIn('0901000003');
  const selfie = await upload(server, cuong);
  return { server, cuong, selfie };
}

describe('POST /me/documents/submit', () => {
  it('queues the submission, and the profile shows the identity row under review', async () => {
    const { server, cuong, selfie } = await unverifiedDriver();
    const response = await api(server, cuong).post('/me/documents/submit', submitBody(selfie));
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ id: expect.any(Number), status: 'pending' });
    // The submitted selfie appears in the identity row at once, while verified_at stays null until
    // a decision is made. The two other pictures stay empty because submitting does not touch
    // them.
    expect(await documents(server, cuong)).toEqual({ license_img: '', vehicle_reg_img: '', national_id_img: selfie, verified_at: null });
    const queued = (await api(server, cuong).get('/dev/document-submissions')).json();
    // The fixture sent ' 079201001234 ' with spaces on both sides, so this match shows that the
    // trimmed value was stored.
    expect(queued).toEqual([expect.objectContaining({ national_id: '079201001234', holder_name: 'Lê Hoàng Cường', phone: '0901000003', selfie_url: selfie })]);
  });

  // Each case breaks one field of an otherwise valid body. Lengths sit one past the limit: 21
  // characters against 20 for the number, 81 against 80 for the name. A null message means only
  // the status is asserted, not the wording.
  it.each([
    ['a blank card number', { national_id: '   ' }, DocumentMessages.nationalIdMissing],
    ['a card number of 21 characters', { national_id: '1'.repeat(21) }, DocumentMessages.nationalIdTooLong],
    ['a blank name', { holder_name: '' }, DocumentMessages.holderMissing],
    ['a name of 81 characters', { holder_name: 'A'.repeat(81) }, DocumentMessages.holderTooLong],
    ['a picture from another site', { selfie_img: 'https://evil.example/api/images/0123456789abcdef0123456789abcdef.png' }, null],
    ['a number instead of a name', { holder_name: 12 }, null],
  ])('refuses %s and queues nothing', async (_case, overrides, message) => {
    const { server, cuong, selfie } = await unverifiedDriver();
    const response = await api(server, cuong).post('/me/documents/submit', submitBody(selfie, overrides));
    expect(response.statusCode).toBe(400);
    if (message !== null) expect(response.json()).toEqual({ error: message });
    // pluck() returns the bare count instead of a row object. The table must be empty, since
    // validation fails before the transaction that writes.
    expect(server.db.prepare('SELECT COUNT(*) FROM document_submissions').pluck().get()).toBe(0);
    expect((await documents(server, cuong)).national_id_img).toBe('');
  });

  // The picture is a valid upload and differs from an accepted one only by its owner, so the
  // refusal can come only from the ownership check.
  it("refuses another driver's picture as the selfie", async () => {
    const { server, cuong } = await unverifiedDriver();
    const dung = await server.signIn('0901000004');
    const hisFace = await upload(server, dung);
    const response = await api(server, cuong).post('/me/documents/submit', submitBody(hisFace));
    expect([response.statusCode, response.json()]).toEqual([400, { error: DocumentMessages.badSelfie }]);
  });

  it('a second submission before review replaces the first', async () => {
    const { server, cuong, selfie } = await unverifiedDriver();
    const first = (await api(server, cuong).post('/me/documents/submit', submitBody(selfie))).json();
    const newer = await upload(server, cuong);
    const second = (await api(server, cuong).post('/me/documents/submit', submitBody(newer, { national_id: '079201009999' }))).json();
    const queued = (await api(server, cuong).get('/dev/document-submissions')).json();
    // One entry in the queue proves the earlier row is no longer pending. Matching the id as well
    // as the number shows that a new row was inserted rather than the old one edited.
    expect(queued.map((s: { id: number; national_id: string }) => [s.id, s.national_id])).toEqual([[second.id, '079201009999']]);
    // The first row still exists with status 'replaced', so reviewing it answers that it was
    // already reviewed, not that it is unknown. The card must then still show the newer picture.
    expect((await review(server, cuong, first.id, 'approve')).json()).toEqual({ error: DocumentMessages.alreadyReviewed });
    expect((await documents(server, cuong)).national_id_img).toBe(newer);
  });

  it('refuses a driver whose documents are already approved', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // The upload has to be real and the driver's own: the selfie is checked before the verified
    // state, so a made-up address would give the badSelfie message instead.
    const response = await api(server, an).post('/me/documents/submit', submitBody(await upload(server, an)));
    expect([response.statusCode, response.json()]).toEqual([400, { error: DocumentMessages.alreadyVerified }]);
  });

  it('needs a session', async () => {
    const server = await testServer();
    // 'x' is no usable selfie, yet the answer is 401 and not 400: the session is checked before
    // the handler looks at the body.
    expect((await api(server).post('/me/documents/submit', submitBody('x'))).statusCode).toBe(401);
  });
});

describe('the development review', () => {
  it('approving verifies the profile once; a later decision on it is refused', async () => {
    const { server, cuong, selfie } = await unverifiedDriver();
    const { id } = (await api(server, cuong).post('/me/documents/submit', submitBody(selfie))).json();
    const approved = await review(server, cuong, id, 'approve');
    expect(approved.json()).toEqual({ id, status: 'approved', reviewed_at: expect.any(String) });
    // The review uses one timestamp for both the submission and the profile, so the two values
    // must be identical strings.
    expect(await documents(server, cuong)).toMatchObject({ national_id_img: selfie, verified_at: approved.json().reviewed_at });
    const again = await review(server, cuong, id, 'reject');
    expect([again.statusCode, again.json()]).toEqual([400, { error: DocumentMessages.alreadyReviewed }]);
    // The late rejection must leave no trace: it fails before any statement touches the profile,
    // so the first approval time stands.
    expect((await documents(server, cuong)).verified_at).toBe(approved.json().reviewed_at);
  });

  it('rejecting takes the picture off the card, and the driver may submit again', async () => {
    const { server, cuong, selfie } = await unverifiedDriver();
    const { id } = (await api(server, cuong).post('/me/documents/submit', submitBody(selfie))).json();
    expect((await review(server, cuong, id, 'reject')).json()).toMatchObject({ status: 'rejected' });
    expect(await documents(server, cuong)).toMatchObject({ national_id_img: '', verified_at: null });
    // The same picture is accepted again, because a rejection leaves neither a pending row nor a
    // verified_at that could block it.
    expect((await api(server, cuong).post('/me/documents/submit', submitBody(selfie))).statusCode).toBe(201);
  });

  // The two cases fail at different stages. 9999 with a valid decision passes the schema and finds
  // no row, hence 404. 'maybe' is refused by the schema before any lookup, so the id plays no part
  // in the 400.
  it.each([
    ['an unknown submission', 9999, 'approve', 404],
    ['an unknown decision', 1, 'maybe', 400],
  ])('refuses %s', async (_case, id, decision, status) => {
    const { server, cuong, selfie } = await unverifiedDriver();
    await api(server, cuong).post('/me/documents/submit', submitBody(selfie));
    expect((await review(server, cuong, id, decision)).statusCode).toBe(status);
  });

  it('does not exist in production', async () => {
    const server = await testServer({ env: { KAVLIN_ENV: 'production' } });
    // Sent without a session on purpose: the answer has to be 404, as for any path that was never
    // registered, and not the 401 that protects existing routes.
    const response = await server.app.inject({ method: 'POST', url: '/api/dev/document-submissions/1/review', payload: { decision: 'approve' } });
    expect(response.statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/api/dev/document-submissions' })).statusCode).toBe(404);
  });
});
