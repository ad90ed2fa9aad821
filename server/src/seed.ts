import type { Db } from './db.ts';

export interface DemoDriver {
  phone: string;
  name: string;
  licenseClass: string;
  referralCode: string;
  /** Whether the driver's documents are already reviewed. */
  verified: boolean;
}

// Referral codes here use 0 and 1, which generated codes never contain, so they cannot collide.
export const DEMO_DRIVERS: readonly DemoDriver[] = [
  { phone: '0901000001', name: 'Nguyễn Văn An', licenseClass: 'B2', referralCode: 'KVL001', verified: true },
  { phone: '0901000002', name: 'Trần Thị Bình', licenseClass: 'D', referralCode: 'KVL002', verified: true },
  { phone: '0901000003', name: 'Lê Hoàng Cường', licenseClass: 'E', referralCode: 'KVL003', verified: false },
  { phone: '0901000004', name: 'Phạm Minh Dũng', licenseClass: 'C', referralCode: 'KVL004', verified: false },
  { phone: '0901000005', name: 'Võ Thị Em', licenseClass: 'B2', referralCode: 'KVL005', verified: false },
  { phone: '0901000006', name: 'Đặng Quốc Phong', licenseClass: 'FC', referralCode: 'KVL006', verified: true },
];

const SEEDED_KEY = 'demo_seeded_at';

/** Loads the demo drivers into a fresh database; does nothing if that happened before. Returns whether it ran. */
export function seedDemoData(db: Db, now: () => number = Date.now): boolean {
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) !== undefined) return false;
    const at = new Date(now()).toISOString();
    const insertUser = db.prepare(
      'INSERT INTO users (phone, name, license_class, referral_code, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insertDocuments = db.prepare('INSERT INTO user_documents (user_id, verified_at) VALUES (?, ?)');
    const userIds: number[] = [];
    for (const driver of DEMO_DRIVERS) {
      const { lastInsertRowid } = insertUser.run(driver.phone, driver.name, driver.licenseClass, driver.referralCode, at);
      if (driver.verified) insertDocuments.run(lastInsertRowid, at);
      userIds.push(Number(lastInsertRowid));
    }
    seedGroupsAndTrips(db, userIds, now());
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, at);
    return true;
  })();
}

/** A demo driver by his number in DEMO_DRIVERS, counted from 1 (0901000001 is driver 1). */
type Driver = 1 | 2 | 3 | 4 | 5 | 6;

interface DemoGroup {
  id: number;
  name: string;
  description: string;
  joinCode: string;
  joinPolicy: 'open' | 'approval_required';
  active: boolean;
  admin: Driver;
  members: [Driver, 'approved' | 'pending' | 'rejected'][];
}

// Join codes contain 0 or 1, which generated codes never do.
export const DEMO_GROUPS: readonly DemoGroup[] = [
  {
    id: 1,
    name: 'Tài xế Sài Gòn – Vũng Tàu',
    description: 'Nhường cuốc, ghép ghế tuyến Sài Gòn – Vũng Tàu hằng ngày.',
    joinCode: 'SGVT01',
    joinPolicy: 'open',
    active: true,
    admin: 1,
    members: [[2, 'approved'], [3, 'approved'], [4, 'approved']],
  },
  {
    id: 2,
    name: 'Xe ghép Bình Dương',
    description: 'Tài xế Thủ Dầu Một, Dĩ An, Thuận An chia sẻ cuốc đi sân bay và trung tâm.',
    joinCode: 'BDXG01',
    joinPolicy: 'approval_required',
    active: true,
    admin: 2,
    members: [[1, 'approved'], [3, 'approved'], [5, 'pending']],
  },
  {
    id: 3,
    name: 'Tài xế Đà Lạt',
    description: 'Cuốc Đà Lạt – Sài Gòn, Đà Lạt – Phan Thiết.',
    joinCode: 'DLAT01',
    joinPolicy: 'open',
    active: true,
    admin: 3,
    members: [[2, 'approved'], [5, 'approved']],
  },
  {
    id: 4,
    name: 'Sân bay Tân Sơn Nhất – Long Thành',
    description: 'Đưa đón sân bay, chỉ nhận tài xế có kinh nghiệm.',
    joinCode: 'SBAY01',
    joinPolicy: 'approval_required',
    active: true,
    admin: 4,
    members: [[5, 'approved'], [3, 'rejected']],
  },
  {
    id: 5,
    name: 'Tài xế Quận 7',
    description: 'Nhóm mới, đang chờ duyệt.',
    joinCode: 'Q7TX01',
    joinPolicy: 'approval_required',
    active: false,
    admin: 1,
    members: [],
  },
];

type Place = readonly [address: string, lat: number, lng: number];
const QUAN_1: Place = ['Chợ Bến Thành, Quận 1', 10.7769, 106.7009];
const VUNG_TAU: Place = ['Bãi Sau, Thùy Vân, Vũng Tàu', 10.346, 107.0843];
const BIEN_HOA: Place = ['Ngã tư Vũng Tàu, Biên Hòa', 10.9574, 106.8427];
const THU_DAU_MOT: Place = ['Chợ Thủ Dầu Một, Bình Dương', 10.9804, 106.6519];
const DA_LAT: Place = ['Chợ Đà Lạt, Phường 1', 11.9404, 108.4583];
const TAN_SON_NHAT: Place = ['Ga quốc nội Tân Sơn Nhất', 10.8185, 106.6588];
const PHAN_THIET: Place = ['Đồi Dương, Phan Thiết', 10.9289, 108.1021];

interface DemoTrip {
  id: number;
  group: number;
  poster: Driver;
  type: 'handoff' | 'empty_leg';
  status: 'open' | 'matched' | 'confirmed' | 'picking_up' | 'en_route' | 'completed' | 'cancelled';
  from: string;
  to: string;
  /** Days from the seeding day. */
  day: number;
  time: string;
  price: number;
  pickup?: Place;
  dest?: Place;
  vehicle?: string;
  plate?: string;
  seats?: number;
  /** The last request whose status is "confirmed" or "chosen" is the one the poster picked. */
  requests?: [Driver, 'requested' | 'chosen' | 'confirmed' | 'rejected'][];
  bookings?: [name: string, phone: string, seats: number, status: 'pending' | 'accepted', passengerId?: number][];
  cancelReason?: string;
  rating?: [stars: number, comment: string];
}

export const DEMO_TRIPS: readonly DemoTrip[] = [
  { id: 1, group: 1, poster: 1, type: 'handoff', status: 'open', from: 'Quận 1', to: 'Vũng Tàu', day: 0, time: '06:00-09:00', price: 900_000,
    pickup: QUAN_1, dest: VUNG_TAU, vehicle: 'Sedan 4 chỗ', requests: [[3, 'requested']] },
  { id: 2, group: 1, poster: 1, type: 'handoff', status: 'open', from: 'Sân bay Tân Sơn Nhất', to: 'Vũng Tàu', day: 1, time: '13:00-15:00',
    price: 1_000_000, vehicle: 'SUV 7 chỗ', requests: [[2, 'requested'], [4, 'requested']] },
  { id: 3, group: 2, poster: 1, type: 'handoff', status: 'open', from: 'Thủ Dầu Một', to: 'Quận 1', day: 0, time: '16:00-18:00', price: 350_000,
    pickup: THU_DAU_MOT, dest: QUAN_1 },
  { id: 4, group: 1, poster: 1, type: 'empty_leg', status: 'open', from: 'Quận 7', to: 'Vũng Tàu', day: 1, time: '07:00-10:00', price: 250_000,
    vehicle: 'Innova 7 chỗ', plate: '51G-123.45', seats: 3,
    bookings: [['Nguyễn Thị Hoa', '0938111001', 2, 'pending', 5001], ['Trần Văn Minh', '0938111002', 1, 'accepted', 5002]] },
  { id: 5, group: 2, poster: 1, type: 'empty_leg', status: 'open', from: 'Biên Hòa', to: 'Thủ Dầu Một', day: 2, time: '05:30-07:00', price: 200_000,
    pickup: BIEN_HOA, dest: THU_DAU_MOT, vehicle: 'Xpander 7 chỗ', seats: 2, bookings: [['Lê Thị Thu', '0938111003', 1, 'pending']] },
  { id: 6, group: 2, poster: 1, type: 'handoff', status: 'open', from: 'Thủ Dầu Một', to: 'Sân bay Tân Sơn Nhất', day: 1, time: '04:00-05:00',
    price: 450_000, vehicle: 'Sedan 4 chỗ' },
  { id: 7, group: 1, poster: 2, type: 'handoff', status: 'open', from: 'Vũng Tàu', to: 'Quận 1', day: 0, time: '14:00-17:00', price: 950_000,
    pickup: VUNG_TAU, dest: QUAN_1, seats: 4 },
  { id: 8, group: 1, poster: 3, type: 'handoff', status: 'open', from: 'Long Thành', to: 'Quận 7', day: 1, time: '08:00-10:00', price: 400_000 },
  { id: 9, group: 1, poster: 1, type: 'handoff', status: 'confirmed', from: 'Quận 1', to: 'Phan Thiết', day: 0, time: '06:00-08:00',
    price: 1_500_000, pickup: QUAN_1, dest: PHAN_THIET, requests: [[4, 'rejected'], [2, 'confirmed']] },
  { id: 10, group: 2, poster: 2, type: 'handoff', status: 'picking_up', from: 'Thủ Dầu Một', to: 'Sân bay Tân Sơn Nhất', day: 0,
    time: '09:00-10:00', price: 380_000, pickup: THU_DAU_MOT, dest: TAN_SON_NHAT, requests: [[1, 'confirmed']] },
  { id: 11, group: 1, poster: 4, type: 'handoff', status: 'en_route', from: 'Sân bay Tân Sơn Nhất', to: 'Biên Hòa', day: 0, time: '10:00-11:00',
    price: 300_000, pickup: TAN_SON_NHAT, dest: BIEN_HOA, requests: [[1, 'confirmed']] },
  { id: 12, group: 1, poster: 2, type: 'handoff', status: 'completed', from: 'Quận 1', to: 'Long Thành', day: -1, time: '18:00-20:00',
    price: 500_000, requests: [[1, 'confirmed']] },
  { id: 13, group: 1, poster: 1, type: 'handoff', status: 'completed', from: 'Vũng Tàu', to: 'Quận 1', day: -2, time: '15:00-18:00',
    price: 900_000, requests: [[3, 'confirmed']], rating: [5, 'Anh An giao cuốc rõ ràng, khách đúng giờ.'] },
  { id: 14, group: 2, poster: 1, type: 'handoff', status: 'cancelled', from: 'Thủ Dầu Một', to: 'Biên Hòa', day: -1, time: '07:00-08:00',
    price: 300_000, requests: [[2, 'confirmed']], cancelReason: 'Khách đổi lịch' },
  { id: 15, group: 3, poster: 3, type: 'handoff', status: 'matched', from: 'Đà Lạt', to: 'Quận 1', day: 1, time: '05:00-12:00',
    price: 1_200_000, pickup: DA_LAT, dest: QUAN_1, requests: [[2, 'chosen']] },
  { id: 16, group: 1, poster: 1, type: 'handoff', status: 'matched', from: 'Quận 7', to: 'Long Thành', day: 2, time: '09:00-11:00',
    price: 600_000, requests: [[4, 'chosen']] },
  { id: 17, group: 3, poster: 5, type: 'handoff', status: 'open', from: 'Đà Lạt', to: 'Phan Thiết', day: 1, time: '07:00-12:00',
    price: 1_100_000, pickup: DA_LAT, dest: PHAN_THIET, vehicle: 'Ford Transit 16 chỗ' },
  { id: 18, group: 2, poster: 2, type: 'empty_leg', status: 'open', from: 'Quận 1', to: 'Thủ Dầu Một', day: 0, time: '17:00-19:00',
    price: 200_000, vehicle: 'Vios 4 chỗ', plate: '61A-456.78', seats: 3 },
  { id: 19, group: 4, poster: 4, type: 'handoff', status: 'open', from: 'Sân bay Tân Sơn Nhất', to: 'Long Thành', day: 1, time: '20:00-22:00',
    price: 550_000 },
];

// Trips are dated in Vietnam's local day (UTC+7, no daylight saving).
const VIETNAM_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const vietnamDate = (at: number, days: number) => new Date(at + VIETNAM_OFFSET_MS + days * DAY_MS).toISOString().slice(0, 10);

function seedGroupsAndTrips(db: Db, userIds: readonly number[], at: number) {
  const user = (driver: Driver) => userIds[driver - 1]!;
  const iso = (ms: number) => new Date(ms).toISOString();

  const insertGroup = db.prepare(
    `INSERT INTO driver_groups (id, name, description, join_code, status, join_policy, created_by, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMember = db.prepare(
    'INSERT INTO group_members (group_id, user_id, status, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const group of DEMO_GROUPS) {
    const created = iso(at - (30 - group.id) * DAY_MS);
    insertGroup.run(group.id, group.name, group.description, group.joinCode, group.active ? 'active' : 'pending_approval',
      group.joinPolicy, user(group.admin), created, group.active ? created : null);
    insertMember.run(group.id, user(group.admin), 'approved', 'admin', created, created);
    for (const [driver, status] of group.members) insertMember.run(group.id, user(driver), status, 'member', created, created);
  }

  const profile = db.prepare<[number], { name: string; phone: string }>('SELECT name, phone FROM users WHERE id = ?');
  const insertTrip = db.prepare(
    `INSERT INTO trips (id, group_id, poster_id, type, status, from_loc, to_loc, trip_date, time_window, price, contact_name, contact_phone,
                        pickup_address, pickup_lat, pickup_lng, dest_address, dest_lat, dest_lng, vehicle_type, plate, seats_available,
                        cancel_reason, cancelled_by, created_at, updated_at)
     VALUES (@id, @group, @poster, @type, @status, @from, @to, @date, @time, @price, @contactName, @contactPhone,
             @pickupAddress, @pickupLat, @pickupLng, @destAddress, @destLat, @destLng, @vehicle, @plate, @seats,
             @cancelReason, @cancelledBy, @at, @at)`,
  );
  const insertRequest = db.prepare(
    'INSERT INTO trip_requests (trip_id, driver_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const choose = db.prepare('UPDATE trips SET chosen_request_id = ? WHERE id = ?');
  const insertBooking = db.prepare(
    `INSERT INTO trip_interests (trip_id, passenger_id, passenger_name, passenger_phone, seats, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRating = db.prepare(
    'INSERT INTO ratings (trip_id, rater_id, ratee_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  for (const trip of DEMO_TRIPS) {
    // Older ids were posted earlier, so "newest first" lists follow the ids.
    const posted = iso(at - (DEMO_TRIPS.length + 1 - trip.id) * 20 * 60 * 1000);
    const poster = user(trip.poster);
    const contact = profile.get(poster)!;
    const chosen = trip.requests?.findLast(([, status]) => status === 'confirmed' || status === 'chosen');
    insertTrip.run({
      id: trip.id,
      group: trip.group,
      poster,
      type: trip.type,
      status: trip.status,
      from: trip.from,
      to: trip.to,
      date: vietnamDate(at, trip.day),
      time: trip.time,
      price: trip.price,
      contactName: contact.name,
      contactPhone: contact.phone,
      pickupAddress: trip.pickup?.[0] ?? null,
      pickupLat: trip.pickup?.[1] ?? null,
      pickupLng: trip.pickup?.[2] ?? null,
      destAddress: trip.dest?.[0] ?? null,
      destLat: trip.dest?.[1] ?? null,
      destLng: trip.dest?.[2] ?? null,
      vehicle: trip.vehicle ?? null,
      plate: trip.plate ?? null,
      seats: trip.seats ?? null,
      cancelReason: trip.cancelReason ?? null,
      cancelledBy: trip.cancelReason === undefined ? null : poster,
      at: posted,
    });
    for (const request of trip.requests ?? []) {
      const [driver, status] = request;
      const { lastInsertRowid } = insertRequest.run(trip.id, user(driver), status, posted, posted);
      if (request === chosen) choose.run(lastInsertRowid, trip.id);
    }
    for (const [name, phone, seats, status, passengerId] of trip.bookings ?? []) {
      insertBooking.run(trip.id, passengerId ?? null, name, phone, seats, status, posted, posted);
    }
    if (trip.rating && chosen) insertRating.run(trip.id, user(chosen[0]), poster, trip.rating[0], trip.rating[1], posted);
  }
}
