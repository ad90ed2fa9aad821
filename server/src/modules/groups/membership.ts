/*
 * Prepares two lookups on groups and their members once per database handle, hands them out as
 * closures, and turns a stored group row into the object sent to clients.
 */
import type { Db } from '../../db.ts';

export type MembershipStatus = 'approved' | 'pending' | 'rejected';

export interface GroupRow {
  id: number;
  name: string;
  description: string;
  join_code: string;
  status: 'pending_approval' | 'active';
  join_policy: 'approval_required' | 'open';
  created_by: number | null;
  created_at: string;
  reviewed_at: string | null;
}

/** Lookups other features need: does a group exist, and is a driver one of its members. */
export function groupAccess(db: Db) {
  const group = db.prepare<[number], GroupRow>('SELECT * FROM driver_groups WHERE id = ?');
  const status = db
    .prepare<[number, number], MembershipStatus>('SELECT status FROM group_members WHERE group_id = ? AND user_id = ?')
    .pluck();
  return {
    group: (groupId: number): GroupRow | undefined => group.get(groupId),
    membership: (groupId: number, userId: number): MembershipStatus | undefined => status.get(groupId, userId),
    // Pending and rejected rows count as no membership, and so does a missing row, for which get
    // returns undefined.
    isMember: (groupId: number, userId: number): boolean => status.get(groupId, userId) === 'approved',
  };
}

/**
 * Leaves out created_by and created_at, so clients don't see who made a group.
 */
export const groupJson = (group: GroupRow) => ({
  id: group.id,
  name: group.name,
  description: group.description,
  join_code: group.join_code,
  status: group.status,
  join_policy: group.join_policy,
  reviewed_at: group.reviewed_at,
});
