/*
 * Runs the group repository over a mocked HTTP server and checks both directions: the request a
 * call sends and the value it makes of the answer. Each table row brings a canned reply and a
 * call; backend() installs the reply and reads the repository from a test registry. The first
 * table holds answers that can be read, the second malformed ones that must reject.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, recorder, testBaseUrl, type RecordedRequest } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { JsonReadError } from '../../../core/json/read';
import { ApiException } from '../../../core/network/failure';
import type { GroupRepository } from '../domain/group_repository';
import { groupRepositoryProvider } from '../presentation/group_providers';

const server = mockBackend();

/**
 * Answers every method and path under the base URL with the same reply, so a call to a wrong path
 * still succeeds here and is caught by comparing the recorded requests.
 */
function backend(reply: unknown, status = 200) {
  const { calls, handle } = recorder(() => HttpResponse.json(reply as object, { status }));
  server.use(http.all(`${testBaseUrl}/*`, handle));
  return { calls, repository: testRegistry({ token: 't' }).registry.read(groupRepositoryProvider) };
}

/**
 * The least a group needs, an id and a name. Read as a Group it gets an empty description and a
 * null join code; read as a DiscoverGroup its count becomes 0.
 */
const group = { id: 4, name: 'Tài xế Q1' };

describe('the wire', () => {
  // Columns: title, reply, call, the request expected on the wire, the expected result.
  it.each<[string, unknown, (r: GroupRepository) => Promise<unknown>, RecordedRequest, unknown]>([
    ['my groups', [group], (r) => r.myGroups(), { method: 'GET', path: '/groups', query: [], body: undefined }, [{ id: 4 }]],
    [
      'discover with an empty query sends only page',
      { items: [group] },
      (r) => r.discover(''),
      { method: 'GET', path: '/groups/discover', query: [['page', '0']], body: undefined },
      [{ id: 4, memberCount: 0 }],
    ],
    [
      'discover with text sends q, then page',
      { items: [] },
      (r) => r.discover('tài xế'),
      { method: 'GET', path: '/groups/discover', query: [['q', 'tài xế'], ['page', '0']], body: undefined },
      [],
    ],
    ['join', { status: 'pending' }, (r) => r.join(4), { method: 'POST', path: '/groups/4/join', query: [], body: undefined }, 'pending'],
    ['cancel a join', {}, (r) => r.cancelJoin(4), { method: 'DELETE', path: '/groups/4/join', query: [], body: undefined }, undefined],
    [
      'join by code',
      { status: 'approved' },
      (r) => r.joinByCode('AB12CD'),
      { method: 'POST', path: '/groups/join', query: [], body: { code: 'AB12CD' } },
      'approved',
    ],
    [
      'create with a description',
      { ...group, join_code: 'ZX' },
      (r) => r.createOwnGroup('Tài xế Q1', 'Sân bay', 'open'),
      { method: 'POST', path: '/groups', query: [], body: { name: 'Tài xế Q1', description: 'Sân bay', join_policy: 'open' } },
      { id: 4, joinCode: 'ZX' },
    ],
    [
      'create without a description sends null',
      group,
      (r) => r.createOwnGroup('Tài xế Q1', null, 'approval_required'),
      { method: 'POST', path: '/groups', query: [], body: { name: 'Tài xế Q1', description: null, join_policy: 'approval_required' } },
      { id: 4 },
    ],
    [
      'create with an empty description sends null',
      group,
      (r) => r.createOwnGroup('Tài xế Q1', '', 'open'),
      { method: 'POST', path: '/groups', query: [], body: { name: 'Tài xế Q1', description: null, join_policy: 'open' } },
      { id: 4 },
    ],
  ])('%s', async (_, reply, call, sent, result) => {
    const { calls, repository } = backend(reply);
    const value = await call(repository);
    // Comparing the whole array also proves that exactly one request went out. The query is a list
    // of pairs, so its order counts: q must come before page.
    expect(calls).toEqual([sent]);
    // Cancelling resolves to nothing, whatever the body was. The other results are matched on the
    // listed keys only, so { id: 4 } passes for a group that also carries a name and a
    // description.
    if (result === undefined) expect(value).toBeUndefined();
    else expect(value).toMatchObject(result as object);
  });
});

describe('answers that cannot be read fail the call, not as an ApiException', () => {
  // These replies all come with status 200, so the failure can only stem from the body. In the row
  // with one bad group, id 5 has no name, and that rejects the whole list although the first group
  // is valid.
  it.each<[string, unknown, (r: GroupRepository) => Promise<unknown>]>([
    ['a join without status', {}, (r) => r.join(4)],
    ['a join by code without status', { ok: true }, (r) => r.joinByCode('X')],
    ['a status that is not text', { status: 1 }, (r) => r.joinByCode('X')],
    ['a discovery without items', {}, (r) => r.discover('')],
    ['items that are not an array', { items: { id: 1 } }, (r) => r.discover('')],
    ['a discovery answered with a bare array', [group], (r) => r.discover('')],
    ['one bad group fails the list', [group, { id: 5 }], (r) => r.myGroups()],
    ['an object where the group list belongs', { items: [group] }, (r) => r.myGroups()],
  ])('%s', async (_, reply, call) => {
    const { repository } = backend(reply);
    // Turns the rejection into a value. Had the call succeeded, its result would land here instead
    // and fail the instance check below.
    const error: unknown = await call(repository).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonReadError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
