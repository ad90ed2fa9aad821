/*
 * Checks the life of driver groups over HTTP: creating and reviewing them, joining by request or
 * by invitation code, limiting wrong codes, and finding groups by name. Most tests sign in several
 * drivers on one server, because the same group looks different to its creator, a member and an
 * outsider. Some create their own groups, others rely on data the test server already holds, such
 * as the group behind the code 'SGVT01'. Time-dependent limits are tested by advancing the
 * server's clock.
 */
import { describe, expect, it } from 'vitest';
import { api, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { GroupMessages, JOIN_CODE_WINDOW_MS, JOIN_CODE_WRONG_LIMIT } from './routes.ts';

/**
 * Supplies a valid description and policy, so a case only states what it changes. The body is
 * spread last and may override either of them.
 */
const create = (server: TestServer, who: SignedIn, body: Record<string, unknown>) =>
  api(server, who).post('/groups', { description: null, join_policy: 'approval_required', ...body });

/**
 * Returns the first page only. The query is encoded because searches contain spaces and Vietnamese
 * letters.
 */
const discover = async (server: TestServer, who: SignedIn, q: string) =>
  (await api(server, who).get(`/groups/discover?q=${encodeURIComponent(q)}&page=0`)).json().items as Record<string, unknown>[];

describe('creating a group and its review', () => {
  it('waits for review, hidden from discovery, until approved; the creator is its admin all along', async () => {
    const server = await testServer();
    const owner = await server.signIn('0912000001');
    const other = await server.signIn('0912000002');

    const created = await create(server, owner, { name: '  Nhóm tài xế Quận 7  ', description: 'Cuốc quanh Phú Mỹ Hưng', join_policy: 'open' });
    expect(created.statusCode).toBe(201);
    const group = created.json();
    expect(group).toEqual({
      id: expect.any(Number),
      name: 'Nhóm tài xế Quận 7',
      description: 'Cuốc quanh Phú Mỹ Hưng',
      join_code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      status: 'pending_approval',
      join_policy: 'open',
      reviewed_at: null,
    });
    expect((await api(server, owner).get('/groups')).json()).toEqual([group]);
    // Creating the group also writes the creator's membership, already approved and with the admin
    // role, without a join request.
    expect(server.db.prepare('SELECT user_id, status, role FROM group_members WHERE group_id = ?').all(group.id)).toEqual([
      { user_id: owner.userId, status: 'approved', role: 'admin' },
    ]);

    // The same search finds the group after approval further down, so an empty result here is due
    // to the status and not to the spelling. Joining answers 404, so an outsider cannot tell a
    // group under review from one that does not exist.
    expect(await discover(server, other, 'quan 7')).toEqual([]);
    expect((await api(server, other).post(`/groups/${group.id}/join`)).statusCode).toBe(404);
    // Nobody may post into a group that has not been reviewed, its creator included.
    const early = await api(server, owner).post(`/groups/${group.id}/trips`, { type: 'handoff', from_loc: 'Quận 7', to_loc: 'Quận 1', trip_date: '2025-03-02' });
    expect(early.statusCode).toBe(403);

    const approved = await api(server, other).post(`/dev/groups/${group.id}/approve`);
    // An exact instant can be expected because the server takes its time from the test's clock.
    expect(approved.json()).toMatchObject({ status: 'active', reviewed_at: '2025-03-01T08:00:00.000Z' });
    // my_status is '' for a viewer with no relation to the group, and the one member counted is
    // the creator. The join code is not part of a discovery result.
    expect(await discover(server, other, 'quan 7')).toEqual([
      { id: group.id, name: 'Nhóm tài xế Quận 7', description: 'Cuốc quanh Phú Mỹ Hưng', member_count: 1, my_status: '', join_policy: 'open' },
    ]);
  });

  it('makes new groups active at once with KAVLIN_AUTO_APPROVE_GROUPS=1', async () => {
    const server = await testServer({ env: { KAVLIN_AUTO_APPROVE_GROUPS: '1' } });
    const owner = await server.signIn('0912000001');
    expect((await create(server, owner, { name: 'Nhóm mới' })).json()).toMatchObject({ status: 'active', reviewed_at: expect.any(String) });
  });

  it('has no review route in production', async () => {
    // Without a session: a route that exists answers 401, one that does not 404.
    const development = await testServer();
    expect((await api(development).post('/dev/groups/1/approve')).statusCode).toBe(401);
    const production = await testServer({ env: { KAVLIN_ENV: 'production' } });
    expect((await api(production).post('/dev/groups/1/approve')).statusCode).toBe(404);
  });

  // An undefined name disappears when the body is serialised, so the first case sends no name at
  // all. The number 42 has to be refused as a wrong type, not turned into the text '42'.
  it.each([
    ['no name', { name: undefined }, GroupMessages.nameMissing],
    ['a blank name', { name: '   ' }, GroupMessages.nameMissing],
    ['a name that is no text', { name: 42 }, 'Dữ liệu không hợp lệ: trường "name" sai kiểu dữ liệu'],
    ['a name too long', { name: 'x'.repeat(81) }, GroupMessages.nameTooLong],
    ['a description that is no text', { name: 'Nhóm', description: ['a'] }, 'Dữ liệu không hợp lệ: trường "description" sai kiểu dữ liệu'],
    ['an unknown policy', { name: 'Nhóm', join_policy: 'secret' }, GroupMessages.badPolicy],
  ])('refuses %s', async (_case, body, error) => {
    const server = await testServer();
    const owner = await server.signIn('0912000001');
    const response = await create(server, owner, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: error });
    // Counts only this owner's groups, since the test database already contains others.
    expect(server.db.prepare('SELECT COUNT(*) FROM driver_groups WHERE created_by = ?').pluck().get(owner.userId)).toBe(0);
  });
});

describe('joining', () => {
  // Groups are active from the start here, so the joining tests need no review step. The owner
  // creates both, and the driver starts with no relation to either.
  async function twoGroups() {
    const server = await testServer({ env: { KAVLIN_AUTO_APPROVE_GROUPS: '1' } });
    const owner = await server.signIn('0912000001');
    const driver = await server.signIn('0912000002');
    const open = (await create(server, owner, { name: 'Nhóm mở', join_policy: 'open' })).json();
    const closed = (await create(server, owner, { name: 'Nhóm cần duyệt', join_policy: 'approval_required' })).json();
    return { server, owner, driver, open, closed, as: api(server, driver) };
  }
  // A search may return several groups, so the exact name picks one. The result is '' when the
  // driver has no relation to the group, and undefined when the group was not found.
  const statusIn = async (server: TestServer, who: SignedIn, name: string) =>
    (await discover(server, who, name)).find((g) => g.name === name)?.my_status;

  it('admits at once to an open group and asks for review in the other; asking again changes nothing', async () => {
    const { server, driver, open, closed, as } = await twoGroups();
    expect((await as.post(`/groups/${open.id}/join`)).json()).toEqual({ status: 'approved' });
    // Repeating a request must be harmless: it reports the current status again and neither fails
    // nor changes it.
    expect((await as.post(`/groups/${open.id}/join`)).json()).toEqual({ status: 'approved' });
    expect((await as.post(`/groups/${closed.id}/join`)).json()).toEqual({ status: 'pending' });
    expect((await as.post(`/groups/${closed.id}/join`)).json()).toEqual({ status: 'pending' });

    expect(await statusIn(server, driver, 'Nhóm mở')).toBe('approved');
    expect(await statusIn(server, driver, 'Nhóm cần duyệt')).toBe('pending');
    // Two members: the owner and the driver who joined twice, so the repeated request added no
    // second membership.
    expect((await discover(server, driver, 'nhom mo'))[0]).toMatchObject({ member_count: 2 });
    // A pending request is no membership yet.
    expect((await as.get('/groups')).json().map((g: { id: number }) => g.id)).toEqual([open.id]);
    expect((await as.get(`/groups/${closed.id}/trips?offset=0`)).statusCode).toBe(403);
  });

  it('cancels a pending request once; there is nothing to cancel after that or for a member', async () => {
    const { server, driver, open, closed, as } = await twoGroups();
    await as.post(`/groups/${closed.id}/join`);
    expect((await as.delete(`/groups/${closed.id}/join`)).statusCode).toBe(200);
    // Back to '', the same as before the request, so the driver may ask again.
    expect(await statusIn(server, driver, 'Nhóm cần duyệt')).toBe('');

    const again = await as.delete(`/groups/${closed.id}/join`);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: GroupMessages.nothingToCancel });
    await as.post(`/groups/${open.id}/join`);
    // Cancelling works on a pending request only. An approved member gets 409 and cannot use this
    // route to leave the group. An unknown group answers 404 instead.
    expect((await as.delete(`/groups/${open.id}/join`)).statusCode).toBe(409);
    expect((await as.delete('/groups/9999/join')).statusCode).toBe(404);
  });

  it('lets the invitation code admit at once whatever the policy, even after a refusal', async () => {
    const { server, driver, closed, as } = await twoGroups();
    await as.post(`/groups/${closed.id}/join`);
    // The refusal is written straight into the table. The driver's only membership at this point
    // is the closed group, so matching on the user is precise enough.
    server.db.prepare("UPDATE group_members SET status = 'rejected' WHERE user_id = ?").run(driver.userId);
    expect((await as.post(`/groups/${closed.id}/join`)).json()).toEqual({ error: GroupMessages.rejected });

    // Mangles the code the way a person might type it: a code like K7MPQ2XR is sent as ' k7m PQ2XR
    // '. It must still match, so the server has to ignore case as well as spaces at the ends and
    // in the middle.
    const code = ` ${closed.join_code.toLowerCase().slice(0, 3)} ${closed.join_code.slice(3)} `;
    expect((await as.post('/groups/join', { code })).json()).toEqual({ status: 'approved', group_id: closed.id });
    expect(await statusIn(server, driver, 'Nhóm cần duyệt')).toBe('approved');
    // Using the code again as a member is no error and leaves the membership approved.
    expect((await as.post('/groups/join', { code: closed.join_code })).json()).toMatchObject({ status: 'approved' });
  });

  // A code that matches no group is 404, while input that is no usable code is 400. A blank code
  // and a missing one get different messages, and a number is refused for its type rather than
  // read as text.
  it.each([
    [{ code: 'ZZZZZZ' }, 404, 'Mã mời không đúng'],
    [{ code: '   ' }, 400, GroupMessages.codeMissing],
    [{ code: 123456 }, 400, 'Dữ liệu không hợp lệ: trường "code" sai kiểu dữ liệu'],
    [{}, 400, GroupMessages.wrongCode],
  ])('answers the code %j with %i', async (body, status, error) => {
    const { as } = await twoGroups();
    const response = await as.post('/groups/join', body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });
});

describe('guessing invitation codes', () => {
  // The address defaults to one shared value, so tests that vary only the account still count
  // against the same address.
  const joinFrom = (server: TestServer, who: SignedIn, code: string, remoteAddress = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/groups/join', headers: who.headers, payload: { code }, remoteAddress });

  it('stops a driver after ten wrong codes, right ones included, until the window has passed', async () => {
    const server = await testServer();
    const phong = await server.signIn('0901000006');
    for (let i = 0; i < JOIN_CODE_WRONG_LIMIT; i++) {
      // Every guess comes from another address, so no address gets near its limit and only the
      // driver's own count fills up.
      expect((await joinFrom(server, phong, `WRONG${i}`, `10.0.1.${i}`)).statusCode).toBe(404);
    }
    // A right code from an unused address: the refusal can come only from the driver's count, and
    // it applies before the code is honoured.
    const refused = await joinFrom(server, phong, 'SGVT01', '10.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: GroupMessages.tooManyWrongCodes('10 phút') });
    // The clock has not moved since the first wrong guess, so the whole window is still left to
    // wait.
    expect(Number(refused.headers['retry-after'])).toBe(JOIN_CODE_WINDOW_MS / 1000);
    expect(server.db.prepare('SELECT 1 FROM group_members WHERE user_id = ?').get(phong.userId)).toBeUndefined();

    // Advances by exactly the window, which shows that the block ends at that moment and not after
    // it.
    server.clock.advance(JOIN_CODE_WINDOW_MS);
    expect((await joinFrom(server, phong, 'SGVT01')).json()).toEqual({ status: 'approved', group_id: 1 });
  });

  it('stops an address whichever accounts it uses, and leaves other addresses alone', async () => {
    const server = await testServer();
    const drivers = [await server.signIn('0901000005'), await server.signIn('0901000006')];
    for (let i = 0; i < JOIN_CODE_WRONG_LIMIT; i++) {
      // The two accounts take turns, so each makes only half of the wrong guesses and stays under
      // its own limit. The 429 that follows must come from the address count.
      expect((await joinFrom(server, drivers[i % 2]!, `WRONG${i}`)).statusCode).toBe(404);
    }
    expect((await joinFrom(server, drivers[0]!, 'SGVT01')).statusCode).toBe(429);
    expect((await joinFrom(server, await server.signIn('0912999001'), 'SGVT01', '10.9.9.9')).statusCode).toBe(200);
  });

  it('does not count right codes', async () => {
    const server = await testServer();
    const phong = await server.signIn('0901000006');
    // Twice the limit in right codes, all from one driver and one address. If they counted, the
    // wrong code afterwards would answer 429 instead of 404.
    for (let i = 0; i < JOIN_CODE_WRONG_LIMIT * 2; i++) expect((await joinFrom(server, phong, 'SGVT01')).statusCode).toBe(200);
    expect((await joinFrom(server, phong, 'WRONG')).statusCode).toBe(404);
  });
});

describe('discovery', () => {
  it('finds active groups by name whatever the case and tone marks, with the viewer’s relation', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const phong = await server.signIn('0901000006');

    // Capitals without tone marks have to match 'Tài xế'. The list is compared in order, and
    // my_status separates the group this driver belongs to from the one he does not.
    const forAn = await discover(server, an, 'TAI XE');
    expect(forAn.map((g) => [g.name, g.my_status])).toEqual([
      ['Tài xế Sài Gòn – Vũng Tàu', 'approved'],
      ['Tài xế Đà Lạt', ''],
    ]);
    // Searching with and without the marks must give the same single group, so both the query and
    // the names are folded before they are compared.
    expect((await discover(server, an, 'đà lạt')).map((g) => g.name)).toEqual(['Tài xế Đà Lạt']);
    expect((await discover(server, an, 'da lat')).map((g) => g.name)).toEqual(['Tài xế Đà Lạt']);
    // Everything active, and nothing still under review ("Tài xế Quận 7").
    expect((await discover(server, phong, '')).map((g) => g.my_status)).toEqual(['', '', '', '']);
    expect(await discover(server, phong, 'quan 7')).toEqual([]);
    // Pages start at 0, so a negative one is refused and not treated as the first page.
    expect((await api(server, phong).get('/groups/discover?page=-1')).statusCode).toBe(400);
  });
});
