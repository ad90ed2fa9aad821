/*
 * Serves a signed-in user's own profile and keeps the list of devices that receive their pushes.
 * The statements are prepared once at registration, so the tables must exist by then, and each run
 * is bound to request.userId, which has to be set before a handler starts. The profile routes all
 * answer through profileJson, which reads the row again after a write, so a client sees what was
 * stored and not what it sent. The device routes only change rows that the notifier later reads to
 * find push tokens.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, unauthorized } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { IMAGE_PATH, imageUrl, ownImageCheck, storedImageName } from '../images/image_urls.ts';

export const ProfileMessages = {
  nameMissing: 'Nhập họ tên',
  nameTooLong: 'Họ tên tối đa 80 ký tự',
  classTooLong: 'Hạng bằng tối đa 10 ký tự',
  badPhoto: 'Ảnh đại diện phải là ảnh bạn đã tải lên ứng dụng',
} as const;

/**
 * Both limits are also written out as numbers in ProfileMessages, so a change here needs the same
 * change in the text.
 */
const NAME_MAX = 80;
const CLASS_MAX = 10;

interface ProfileRow {
  id: number;
  phone: string;
  name: string;
  license_class: string;
  photo_url: string;
  referral_code: string;
  /**
   * These four come from the LEFT JOIN in findProfile, so all are null for a user who has no
   * user_documents row.
   */
  license_img: string | null;
  vehicle_reg_img: string | null;
  national_id_img: string | null;
  verified_at: string | null;
}

interface DeviceBody {
  token: string;
  platform: string;
  app: string;
}

// The token comes back unescaped in DELETE /me/devices/<token>, so it must be a single path segment.
const DEVICE_TOKEN = { type: 'string', pattern: '^[^\\s/?#%]{1,4096}$', errorMessage: 'Mã thiết bị không hợp lệ' };
/**
 * Checks the shape only: a well-formed but unknown platform or app name is accepted and stored.
 */
const SHORT_NAME = { type: 'string', pattern: '^[a-z0-9_-]{1,32}$' };

const registerDeviceSchema = {
  body: {
    type: 'object',
    required: ['token', 'platform', 'app'],
    properties: { token: DEVICE_TOKEN, platform: SHORT_NAME, app: SHORT_NAME },
  },
};

const removeDeviceSchema = {
  params: { type: 'object', required: ['token'], properties: { token: DEVICE_TOKEN } },
};

// Lengths are checked after trimming; the bounds here only stop absurd bodies early.
const updateProfileSchema = {
  body: {
    type: 'object',
    properties: {
      name: { type: 'string', maxLength: 1000, errorMessage: ProfileMessages.nameTooLong },
      license_class: { type: ['string', 'null'], maxLength: 1000, errorMessage: ProfileMessages.classTooLong },
    },
  },
};

const avatarSchema = {
  body: {
    type: 'object',
    required: ['photo_url'],
    properties: { photo_url: { type: 'string', maxLength: 2000, errorMessage: ProfileMessages.badPhoto } },
  },
};

/** A picture of our own store is kept as its path and shown with the origin the viewer uses. */
const photoUrl = (request: FastifyRequest, stored: string) =>
  stored.startsWith(IMAGE_PATH) ? imageUrl(request, stored.slice(IMAGE_PATH.length)) : stored;

export const meRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // preValidation runs before the schema check, so the hook sees the body with the types the
  // client sent.
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const ownImage = ownImageCheck(db);
  const findProfile = db.prepare<[number], ProfileRow>(
    `SELECT u.id, u.phone, u.name, u.license_class, u.photo_url, u.referral_code,
            d.license_img, d.vehicle_reg_img, d.national_id_img, d.verified_at
       FROM users u LEFT JOIN user_documents d ON d.user_id = u.id
      WHERE u.id = ?`,
  );
  // A token belongs to one user at a time. When a second user registers the same phone, the row
  // moves to them, and the first user's pushes stop going there.
  const upsertDevice = db.prepare(
    `INSERT INTO devices (token, user_id, platform, app, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET
       user_id = excluded.user_id, platform = excluded.platform, app = excluded.app, updated_at = excluded.updated_at`,
  );
  const deleteDevice = db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?');
  const updateProfile = db.prepare('UPDATE users SET name = ?, license_class = ? WHERE id = ?');
  const updatePhoto = db.prepare('UPDATE users SET photo_url = ? WHERE id = ?');

  function profileJson(request: FastifyRequest) {
    const row = findProfile.get(request.userId);
    // The id can outlive its user; a missing row is answered as not signed in.
    if (!row) throw unauthorized();
    return {
      user: {
        id: row.id,
        phone: row.phone,
        name: row.name,
        license_class: row.license_class,
        photo_url: photoUrl(request, row.photo_url),
        referral_code: row.referral_code,
      },
      documents: {
        license_img: photoUrl(request, row.license_img ?? ''),
        vehicle_reg_img: photoUrl(request, row.vehicle_reg_img ?? ''),
        national_id_img: photoUrl(request, row.national_id_img ?? ''),
        verified_at: row.verified_at,
      },
    };
  }

  app.get('/me', async (request) => profileJson(request));

  app.put<{ Body: { name?: string; license_class?: string | null } }>('/me', { schema: updateProfileSchema }, async (request) => {
    // A missing name and one of only spaces both end as an empty string, and both are refused.
    const name = request.body.name?.trim() ?? '';
    if (name === '') throw badRequest(ProfileMessages.nameMissing);
    // Measured after the trim: 80 letters followed by 5 spaces pass, 81 letters do not.
    if (name.length > NAME_MAX) throw badRequest(ProfileMessages.nameTooLong);
    // Left out, null and blank all become an empty string, so a PUT without license_class clears
    // the stored class.
    const licenseClass = request.body.license_class?.trim() ?? '';
    if (licenseClass.length > CLASS_MAX) throw badRequest(ProfileMessages.classTooLong);
    updateProfile.run(name, licenseClass, request.userId);
    return profileJson(request);
  });

  // Only a picture this driver uploaded to our store: a profile photo is shown to other drivers.
  app.put<{ Body: { photo_url: string } }>('/me/avatar', { schema: avatarSchema }, async (request) => {
    // Only the image name is taken from what the client sent. The path is rebuilt from it below,
    // so the origin the client used is not stored and photoUrl can add the viewer's.
    const name = storedImageName(request.body.photo_url.trim());
    if (name === null || !ownImage(name, request.userId)) throw badRequest(ProfileMessages.badPhoto);
    updatePhoto.run(`${IMAGE_PATH}${name}`, request.userId);
    return profileJson(request);
  });

  app.post<{ Body: DeviceBody }>('/me/devices', { schema: registerDeviceSchema }, async (request) => {
    const { token, platform, app: clientApp } = request.body;
    // Registering again refreshes updated_at, the column by which the notifier orders a user's
    // tokens.
    upsertDevice.run(token, request.userId, platform, clientApp, new Date(now()).toISOString());
    return { ok: true };
  });

  // Removing a token that is unknown or someone else's is a no-op: sign-out must never fail on it.
  app.delete<{ Params: { token: string } }>('/me/devices/:token', { schema: removeDeviceSchema }, async (request) => {
    deleteDevice.run(request.params.token, request.userId);
    return { ok: true };
  });
};
