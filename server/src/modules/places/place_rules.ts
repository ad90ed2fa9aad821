import type { Db } from '../../db.ts';
import { conflict, forbidden, notFound } from '../../plugins/errors.ts';
import type { Notice } from '../notifications/notifier.ts';

export const PLACE_CATEGORIES = ['fuel', 'charging', 'restaurant', 'hotel'] as const;
export type PlaceCategory = (typeof PLACE_CATEGORIES)[number];
export type PlaceStatus = 'unverified' | 'verified' | 'reported' | 'removed';

/** Distinct drivers, other than the author, who must confirm a place before it is verified. */
export const VERIFICATIONS_NEEDED = 3;
/** Distinct drivers whose reports take a place down. */
export const REPORTS_TO_REMOVE = 3;
/** As the places tab tells drivers: "+50 điểm khi đủ 3 tài xế xác minh", "Xác minh (+10đ)". */
export const POINTS = { placeVerified: 50, verification: 10 } as const;

export const PlaceMessages = {
  notFound: 'Không tìm thấy địa điểm',
  ownVerify: 'Bạn không thể tự xác minh địa điểm của mình',
  verifiedAlready: 'Bạn đã xác minh địa điểm này',
  ownReport: 'Bạn không thể báo sai địa điểm của mình — hãy sửa hoặc xoá nó',
  reportedAlready: 'Bạn đã báo sai địa điểm này',
} as const;

interface PlaceState {
  id: number;
  name: string;
  author_id: number | null;
  status: PlaceStatus;
}

/**
 * How verifications and reports move a place, and the points they earn:
 * - the third verifier makes an unverified place verified; the author then gets 50 points and each
 *   verifier 10; anyone verifying an already verified place gets 10 at once. Points are only ever
 *   credited for verified places, so verifying a reported place counts but pays nothing;
 * - any report marks the place reported (still listed, so drivers see the warning); the third
 *   reporter takes it down (removed, no longer listed) and every point it earned is withdrawn.
 * The author can do neither to his own place, and each driver does each once.
 */
export function placeRules(db: Db, now: () => number) {
  const liveState = db.prepare<[number], PlaceState>("SELECT id, name, author_id, status FROM places WHERE id = ? AND status <> 'removed'");
  const setStatus = db.prepare('UPDATE places SET status = ?, updated_at = ? WHERE id = ?');
  const addVerification = db.prepare('INSERT OR IGNORE INTO place_verifications (place_id, user_id, created_at) VALUES (?, ?, ?)');
  const verifiers = db.prepare<[number], number>('SELECT user_id FROM place_verifications WHERE place_id = ? ORDER BY created_at, user_id').pluck();
  const addReport = db.prepare('INSERT OR IGNORE INTO place_reports (place_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)');
  const reportCount = db.prepare<[number], number>('SELECT COUNT(*) FROM place_reports WHERE place_id = ?').pluck();
  const credit = db.prepare('INSERT INTO loyalty_points (user_id, place_id, points, reason, created_at) VALUES (?, ?, ?, ?, ?)');
  const earnedFrom = db.prepare<[number], { user_id: number; net: number }>(
    'SELECT user_id, SUM(points) AS net FROM loyalty_points WHERE place_id = ? GROUP BY user_id HAVING net > 0',
  );

  const timestamp = () => new Date(now()).toISOString();

  function livePlace(id: number): PlaceState {
    const place = liveState.get(id);
    if (!place) throw notFound(PlaceMessages.notFound);
    return place;
  }

  return {
    livePlace,

    /** Run inside the notifier's transaction: the drivers who earn points are told so. */
    verify(placeId: number, userId: number, notify: (notice: Notice) => void): PlaceStatus {
      const place = livePlace(placeId);
      const earned = (driver: number) =>
        notify({ userId: driver, type: 'points_earned', body: `+${POINTS.verification} điểm: bạn đã xác minh ${place.name}` });
      if (place.author_id === userId) throw forbidden(PlaceMessages.ownVerify);
      const at = timestamp();
      if (addVerification.run(placeId, userId, at).changes === 0) throw conflict(PlaceMessages.verifiedAlready);

      if (place.status === 'verified') {
        credit.run(userId, placeId, POINTS.verification, 'verification', at);
        earned(userId);
        return 'verified';
      }
      const confirmed = verifiers.all(placeId);
      if (place.status !== 'unverified' || confirmed.length < VERIFICATIONS_NEEDED) return place.status;

      setStatus.run('verified', at, placeId);
      if (place.author_id !== null) {
        credit.run(place.author_id, placeId, POINTS.placeVerified, 'place_verified', at);
        const body = `${place.name} đã đủ ${VERIFICATIONS_NEEDED} tài xế xác minh: +${POINTS.placeVerified} điểm`;
        notify({ userId: place.author_id, type: 'place_verified', body });
      }
      for (const verifier of confirmed) {
        credit.run(verifier, placeId, POINTS.verification, 'verification', at);
        earned(verifier);
      }
      return 'verified';
    },

    report: db.transaction((placeId: number, userId: number, reason: string): PlaceStatus => {
      const place = livePlace(placeId);
      if (place.author_id === userId) throw forbidden(PlaceMessages.ownReport);
      const at = timestamp();
      if (addReport.run(placeId, userId, reason, at).changes === 0) throw conflict(PlaceMessages.reportedAlready);

      const status: PlaceStatus = reportCount.get(placeId)! >= REPORTS_TO_REMOVE ? 'removed' : 'reported';
      setStatus.run(status, at, placeId);
      if (status === 'removed') {
        for (const { user_id, net } of earnedFrom.all(placeId)) credit.run(user_id, placeId, -net, 'withdrawn', at);
      }
      return status;
    }),
  };
}
