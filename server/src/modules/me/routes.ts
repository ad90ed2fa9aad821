import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { unauthorized } from '../../plugins/errors.ts';

interface ProfileRow {
  id: number;
  phone: string;
  name: string;
  license_class: string;
  photo_url: string;
  referral_code: string;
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

export const meRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  const findProfile = db.prepare<[number], ProfileRow>(
    `SELECT u.id, u.phone, u.name, u.license_class, u.photo_url, u.referral_code,
            d.license_img, d.vehicle_reg_img, d.national_id_img, d.verified_at
       FROM users u LEFT JOIN user_documents d ON d.user_id = u.id
      WHERE u.id = ?`,
  );
  const upsertDevice = db.prepare(
    `INSERT INTO devices (token, user_id, platform, app, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET
       user_id = excluded.user_id, platform = excluded.platform, app = excluded.app, updated_at = excluded.updated_at`,
  );
  const deleteDevice = db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?');

  app.get('/me', async (request) => {
    const row = findProfile.get(request.userId);
    if (!row) throw unauthorized();
    return {
      user: {
        id: row.id,
        phone: row.phone,
        name: row.name,
        license_class: row.license_class,
        photo_url: row.photo_url,
        referral_code: row.referral_code,
      },
      documents: {
        license_img: row.license_img ?? '',
        vehicle_reg_img: row.vehicle_reg_img ?? '',
        national_id_img: row.national_id_img ?? '',
        verified_at: row.verified_at,
      },
    };
  });

  app.post<{ Body: DeviceBody }>('/me/devices', { schema: registerDeviceSchema }, async (request) => {
    const { token, platform, app: clientApp } = request.body;
    upsertDevice.run(token, request.userId, platform, clientApp, new Date(now()).toISOString());
    return { ok: true };
  });

  // Removing a token that is unknown or someone else's is a no-op: sign-out must never fail on it.
  app.delete<{ Params: { token: string } }>('/me/devices/:token', { schema: removeDeviceSchema }, async (request) => {
    deleteDevice.run(request.params.token, request.userId);
    return { ok: true };
  });
};
