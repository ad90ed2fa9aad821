import { asObject } from '../../../core/json/read';

// Group records as plain immutable objects, like the trips they hold.

/** "approved", "pending" or "rejected"; "" or anything else means no relation. */
export type MembershipStatus = string;

export type JoinPolicy = 'approval_required' | 'open';

/** A group the viewer belongs to or has created. */
export interface Group {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  /** The invite code members share; shown after creation. */
  readonly joinCode: string | null;
}

/** A group found by the discovery search, with the viewer's relation to it. */
export interface DiscoverGroup {
  readonly id: number;
  readonly name: string;
  readonly memberCount: number;
  readonly myStatus: MembershipStatus;
  readonly joinPolicy: string | null;
}

export function groupFromJson(json: unknown): Group {
  const r = asObject(json);
  // Checked so a malformed group fails the load, though no screen shows them.
  r.optionalString('status');
  r.optionalString('join_policy');
  r.optionalString('reviewed_at');
  return {
    id: r.requiredInt('id'),
    name: r.requiredString('name'),
    description: r.string('description', ''),
    joinCode: r.optionalString('join_code'),
  };
}

export function discoverGroupFromJson(json: unknown): DiscoverGroup {
  const r = asObject(json);
  r.optionalString('description');
  return {
    id: r.requiredInt('id'),
    name: r.requiredString('name'),
    memberCount: r.int('member_count', 0),
    myStatus: r.string('my_status', ''),
    joinPolicy: r.optionalString('join_policy'),
  };
}

/** Only an open group lets a driver in at once; anything else, unknown included, waits for review. */
export function policyLabel(policy: string | null): string {
  return policy === 'open' ? 'Mở' : 'Cần duyệt';
}
