/*
 * Registers the HTTP routes through which a driver lists, searches, creates and joins groups. The
 * SQL statements are prepared once at registration and shared by the handlers, with the
 * group_members row as the common state. Joining by id follows the group's policy, while joining
 * by code writes an approved row directly and is limited by recently recorded wrong codes.
 * Creating a group and joining by id run in a transaction, so their reads and writes take effect
 * together.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readableCode } from '../../codes.ts';
import type { AppContext } from '../../context.ts';
import { badRequest, conflict, notFound } from '../../plugins/errors.ts';
import { failedAttempts, tooManyAttempts, waitText } from '../../plugins/failed_attempts.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { idParams, PAGE_NUMBER } from '../../route_schemas.ts';
import { foldForSearch, registerSearchFold } from '../../search_text.ts';
import { groupAccess, groupJson, type GroupRow, type MembershipStatus } from './membership.ts';

export const GroupMessages = {
  notFound: 'Không tìm thấy nhóm',
  nameMissing: 'Nhập tên nhóm',
  nameTooLong: 'Tên nhóm tối đa 80 ký tự',
  descriptionTooLong: 'Mô tả tối đa 500 ký tự',
  badPolicy: 'Chính sách tham gia không hợp lệ',
  codeMissing: 'Nhập mã mời',
  wrongCode: 'Mã mời không đúng',
  rejected: 'Yêu cầu tham gia nhóm này đã bị từ chối',
  nothingToCancel: 'Bạn không có yêu cầu tham gia nào đang chờ duyệt ở nhóm này',
  tooManyWrongCodes: (wait: string) => `Bạn đã nhập sai mã mời quá nhiều lần, vui lòng thử lại sau ${wait}`,
} as const;

// 32⁸ ≈ 10¹²: with the limit below, guessing a code is out of reach. Older 6-character codes still work.
const JOIN_CODE_LENGTH = 8;
/** Wrong invitation codes allowed per driver and per address in the window, then 429 until it slides on. */
export const JOIN_CODE_WRONG_LIMIT = 10;
export const JOIN_CODE_WINDOW_MS = 10 * 60 * 1000;
const DISCOVER_PAGE_SIZE = 20;
const JOIN_POLICIES = ['approval_required', 'open'] as const;

interface CreateBody {
  name?: string;
  description?: string | null;
  join_policy?: GroupRow['join_policy'];
}

/**
 * The lengths are checked on the text as sent, before the handler trims it: 79 letters and two
 * trailing spaces make 81 and are refused. name isn't required here, so the handler answers a
 * missing one with its own message.
 */
const createSchema = {
  body: {
    type: 'object',
    properties: {
      name: { type: 'string', maxLength: 80, errorMessage: GroupMessages.nameTooLong },
      description: { type: ['string', 'null'], maxLength: 500, errorMessage: GroupMessages.descriptionTooLong },
      join_policy: { type: 'string', enum: JOIN_POLICIES, errorMessage: GroupMessages.badPolicy },
    },
  },
};

const joinByCodeSchema = {
  body: {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'string', maxLength: 32, errorMessage: GroupMessages.wrongCode } },
  },
};

const discoverSchema = {
  querystring: {
    type: 'object',
    properties: { q: { type: 'string', maxLength: 100, default: '' }, page: PAGE_NUMBER },
  },
};

const groupParams = { params: idParams('id') };

/**
 * my_status is '' when the viewer has no row in the group. join_code is left out, so searching
 * doesn't reveal invitations.
 */
interface DiscoverRow {
  id: number;
  name: string;
  description: string;
  join_policy: string;
  member_count: number;
  my_status: MembershipStatus | '';
}

export const groupRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, settings }) => {
  // Has to come before discover is prepared: SQLite resolves search_fold while compiling the
  // statement and fails if it is unknown.
  registerSearchFold(db);
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const access = groupAccess(db);
  const wrongCodes = failedAttempts(db, 'join-code');

  const myGroups = db.prepare<{ viewer: number }, GroupRow>(
    `SELECT g.* FROM driver_groups g
      WHERE g.created_by = @viewer
         OR EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = @viewer AND m.status = 'approved')
      ORDER BY g.id`,
  );
  const discover = db.prepare<{ viewer: number; q: string; limit: number; offset: number }, DiscoverRow>(
    `SELECT g.id, g.name, g.description, g.join_policy,
            (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id AND c.status = 'approved') AS member_count,
            COALESCE((SELECT m.status FROM group_members m WHERE m.group_id = g.id AND m.user_id = @viewer), '') AS my_status
       FROM driver_groups g
      WHERE g.status = 'active' AND instr(search_fold(g.name), @q) > 0
      ORDER BY member_count DESC, g.id
      LIMIT @limit OFFSET @offset`,
  );
  const byCode = db.prepare<[string], GroupRow>('SELECT * FROM driver_groups WHERE join_code = ?');
  const codeTaken = db.prepare('SELECT 1 FROM driver_groups WHERE join_code = ?');
  const insertGroup = db.prepare(
    `INSERT INTO driver_groups (name, description, join_code, status, join_policy, created_by, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // On a repeat the role and created_at stay as first stored, so an admin who passes through here
  // again remains admin. The upsert needs a unique key on group_id and user_id.
  const setMembership = db.prepare(
    `INSERT INTO group_members (group_id, user_id, status, role, created_at, updated_at) VALUES (@group, @user, @status, @role, @at, @at)
     ON CONFLICT (group_id, user_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
  );
  // The status condition keeps a rejected driver from deleting the refusal and asking again, and
  // leaves approved members in place.
  const cancelRequest = db.prepare("DELETE FROM group_members WHERE group_id = ? AND user_id = ? AND status = 'pending'");
  const approveGroup = db.prepare("UPDATE driver_groups SET status = 'active', reviewed_at = ? WHERE id = ? AND status = 'pending_approval'");

  const timestamp = () => new Date(now()).toISOString();
  const join = (group: number, user: number, status: MembershipStatus) =>
    setMembership.run({ group, user, status, role: 'member', at: timestamp() });

  function existingGroup(id: number): GroupRow {
    const group = access.group(id);
    if (!group) throw notFound(GroupMessages.notFound);
    return group;
  }

  // Draws until a code is unused. The caller runs this inside its insert transaction, so check and
  // insert belong together.
  function newJoinCode(): string {
    let code = readableCode(JOIN_CODE_LENGTH);
    while (codeTaken.get(code) !== undefined) code = readableCode(JOIN_CODE_LENGTH);
    return code;
  }

  app.get('/groups', async (request) => myGroups.all({ viewer: request.userId }).map(groupJson));

  app.get<{ Querystring: { q: string; page: number } }>('/groups/discover', { schema: discoverSchema }, async (request) => {
    const { q, page } = request.query;
    // Pages count from zero: page 2 skips 40 rows and returns up to 20.
    const items = discover.all({
      viewer: request.userId,
      q: foldForSearch(q),
      limit: DISCOVER_PAGE_SIZE,
      offset: page * DISCOVER_PAGE_SIZE,
    });
    return { items };
  });

  app.post<{ Body: CreateBody }>('/groups', { schema: createSchema }, async (request, reply) => {
    const name = request.body.name?.trim() ?? '';
    if (name === '') throw badRequest(GroupMessages.nameMissing);
    const description = request.body.description?.trim() ?? '';
    const policy = request.body.join_policy ?? 'approval_required';
    const at = timestamp();
    const status = settings.autoApproveGroups ? 'active' : 'pending_approval';

    // If either insert fails both roll back, so no group is left without its admin.
    const id = db.transaction(() => {
      const { lastInsertRowid } = insertGroup.run(name, description, newJoinCode(), status, policy, request.userId, at, settings.autoApproveGroups ? at : null);
      const group = Number(lastInsertRowid);
      setMembership.run({ group, user: request.userId, status: 'approved', role: 'admin', at });
      return group;
    })();
    return reply.code(201).send(groupJson(existingGroup(id)));
  });

  app.post<{ Params: { id: number } }>('/groups/:id/join', { schema: groupParams }, async (request) => {
    return db.transaction(() => {
      const group = existingGroup(request.params.id);
      // Groups still under review are not offered to anyone; only their invitation code reaches them.
      if (group.status !== 'active') throw notFound(GroupMessages.notFound);
      // Asking again is allowed: approved drivers get the same answer without a write, and pending
      // ones are written again under the current policy, so they become approved if it has since
      // turned open.
      const current = access.membership(group.id, request.userId);
      if (current === 'approved') return { status: 'approved' };
      if (current === 'rejected') throw conflict(GroupMessages.rejected);
      const status = group.join_policy === 'open' ? 'approved' : 'pending';
      join(group.id, request.userId, status);
      return { status };
    })();
  });

  app.delete<{ Params: { id: number } }>('/groups/:id/join', { schema: groupParams }, async (request) => {
    existingGroup(request.params.id);
    if (cancelRequest.run(request.params.id, request.userId).changes === 0) throw conflict(GroupMessages.nothingToCancel);
    return { ok: true };
  });

  app.post<{ Body: { code: string } }>('/groups/join', { schema: joinByCodeSchema }, async (request) => {
    // Spaces and dashes are dropped and letters raised before the exact match, so 'abcd-23 45' is
    // looked up as 'ABCD2345'.
    const code = request.body.code.replace(/[\s-]/g, '').toUpperCase();
    if (code === '') throw badRequest(GroupMessages.codeMissing);
    // A code admits past the group's approval, so guessing is limited per driver and per address.
    const subjects = [`user:${request.userId}`, `ip:${request.ip}`];
    const at = now();
    // Checked before the code is looked up, so a driver at the limit is refused even with a right
    // code. The address is counted too, so drivers sharing one share its limit.
    for (const subject of subjects) {
      const wrong = wrongCodes.since(subject, at - JOIN_CODE_WINDOW_MS);
      if (wrong.length >= JOIN_CODE_WRONG_LIMIT) {
        // Takes the tenth wrong entry from the end, reading the list as oldest first. With ten
        // entries that is index 0; if it was made 240,000 ms ago, the wait is 600,000 - 240,000 =
        // 360,000 ms, after which nine remain in the window.
        const waitMs = wrong[wrong.length - JOIN_CODE_WRONG_LIMIT]! + JOIN_CODE_WINDOW_MS - at;
        throw tooManyAttempts(GroupMessages.tooManyWrongCodes(waitText(waitMs)), waitMs);
      }
    }
    const group = byCode.get(code);
    if (!group) {
      // One miss is stored under both subjects or neither. A right code records nothing and
      // doesn't clear earlier misses.
      db.transaction(() => subjects.forEach((subject) => wrongCodes.record(subject, at)))();
      throw notFound(GroupMessages.wrongCode);
    }
    // The code is the group's own invitation: it admits at once whatever the policy, past a refusal too.
    if (access.membership(group.id, request.userId) !== 'approved') join(group.id, request.userId, 'approved');
    return { status: 'approved', group_id: group.id };
  });

  // The check is made at registration, so in production the path doesn't exist at all.
  if (settings.env !== 'production') {
    // Stands in for the platform's review of new groups on development machines.
    app.post<{ Params: { id: number } }>('/dev/groups/:id/approve', { schema: groupParams }, async (request) => {
      existingGroup(request.params.id);
      // For a group already active this changes nothing and reviewed_at keeps its earlier value;
      // the row is still returned.
      approveGroup.run(timestamp(), request.params.id);
      return groupJson(existingGroup(request.params.id));
    });
  }
};
