/*
 * Fills an empty database with a connected set of demo records: drivers, groups, trips, places,
 * chats, rides and what the other modules' seeders add. The constant tables hold the content and
 * refer to drivers by number, while the seed functions turn those numbers into user ids and place
 * every time relative to one clock reading passed in. seedDemoData runs everything in one
 * transaction, users first, because later steps look up rows that earlier ones wrote. A marker row
 * in meta makes a second run do nothing. Many ids, orders and states here are repeated as literals
 * in the tests.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';
import { seedJobs } from './modules/jobs/demo_jobs.ts';
import { NOTIFICATION_TITLES, type NotificationType } from './modules/notifications/notifier.ts';
import { seedRentals } from './modules/rentals/demo_rentals.ts';
import { POINTS, VERIFICATIONS_NEEDED, REPORTS_TO_REMOVE, type PlaceCategory } from './modules/places/place_rules.ts';
import { demoCarPhoto, type Rgb } from './modules/vehicles/demo_photos.ts';
import { seedOffDays } from './modules/schedule/seed.ts';
import { normalizePlate, plateKey } from './modules/vehicles/plates.ts';
import { seedWallets } from './modules/wallet/seed.ts';
import { foldForSearch } from './search_text.ts';

/**
 * One row of the users table before it has an id. A driver's position in DEMO_DRIVERS, not a
 * field, decides the number the other tables use for him.
 */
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

/**
 * The row under this key in meta is the sole sign that seeding took place; the demo rows
 * themselves are not looked at.
 */
const SEEDED_KEY = 'demo_seeded_at';

/**
 * Loads the demo drivers into a fresh database; does nothing if that happened before. Returns whether it ran.
 * The demo vehicles' photos are written into `imagesDir` (the image store); without it they have none.
 */
export function seedDemoData(db: Db, now: () => number = Date.now, imagesDir?: string): boolean {
  // One transaction holds all the inserts and the marker, so an exception in any seeder rolls the
  // rows back and the next start can try again from nothing.
  return db.transaction(() => {
    // Checked inside the transaction, before anything is written, so a repeated call leaves
    // existing data as it is and answers false.
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) !== undefined) return false;
    const at = new Date(now()).toISOString();
    const insertUser = db.prepare(
      'INSERT INTO users (phone, name, license_class, referral_code, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Unverified drivers get no row here at all, instead of a row with an empty verified_at.
    const insertDocuments = db.prepare('INSERT INTO user_documents (user_id, verified_at) VALUES (?, ?)');
    const userIds: number[] = [];
    for (const driver of DEMO_DRIVERS) {
      const { lastInsertRowid } = insertUser.run(driver.phone, driver.name, driver.licenseClass, driver.referralCode, at);
      if (driver.verified) insertDocuments.run(lastInsertRowid, at);
      // Pushing in table order is what makes userIds[n - 1] the id of driver n, on which all later
      // lookups rest. Number() is needed because the row id is typed as possibly a bigint.
      userIds.push(Number(lastInsertRowid));
    }
    // Must run before seedChats, which reads each trip's poster and chosen driver back from the
    // database.
    seedGroupsAndTrips(db, userIds, now());
    seedLocations(db, at);
    seedVehicles(db, userIds, at, imagesDir);
    seedPlaces(db, userIds, now());
    seedChats(db, userIds, now());
    seedRides(db, now());
    seedRentals(db, userIds, now());
    seedOffDays(db, userIds, now());
    seedJobs(db, now());
    seedWallets(db, userIds, now());
    // Uses the same stamp as the users' created_at. It commits together with the data, so the
    // marker cannot exist without the rows.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, at);
    return true;
  })();
}

/** A demo driver by his number in DEMO_DRIVERS, counted from 1 (0901000001 is driver 1). */
type Driver = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * A group with its people. The admin is named once, in his own field, and seedGroupsAndTrips adds
 * his membership row; listing him under members too would insert him twice.
 */
interface DemoGroup {
  id: number;
  name: string;
  description: string;
  joinCode: string;
  joinPolicy: 'open' | 'approval_required';
  /**
   * False stores the group as pending_approval with no review time, as for group 5.
   */
  active: boolean;
  admin: Driver;
  /**
   * Rejected and pending drivers are kept as rows as well, so a group can show an open application
   * (driver 5 in group 2) or a refusal (driver 3 in group 4).
   */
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

/**
 * The address comes first, then latitude, then longitude. Both numbers are plain degrees of the
 * same type, so swapping them would still compile.
 */
type Place = readonly [address: string, lat: number, lng: number];
const QUAN_1: Place = ['Chợ Bến Thành, Quận 1', 10.7769, 106.7009];
const VUNG_TAU: Place = ['Bãi Sau, Thùy Vân, Vũng Tàu', 10.346, 107.0843];
const BIEN_HOA: Place = ['Ngã tư Vũng Tàu, Biên Hòa', 10.9574, 106.8427];
const THU_DAU_MOT: Place = ['Chợ Thủ Dầu Một, Bình Dương', 10.9804, 106.6519];
const DA_LAT: Place = ['Chợ Đà Lạt, Phường 1', 11.9404, 108.4583];
const TAN_SON_NHAT: Place = ['Ga quốc nội Tân Sơn Nhất', 10.8185, 106.6588];
const PHAN_THIET: Place = ['Đồi Dương, Phan Thiết', 10.9289, 108.1021];

/**
 * A trip together with everything that hangs on it. In the table below, requests by other drivers
 * appear on handoff trips and bookings by passengers on empty_leg trips.
 */
interface DemoTrip {
  /**
   * Written to the row as it is and also used to work out the posting time, so ids should run from
   * 1 without gaps.
   */
  id: number;
  group: number;
  poster: Driver;
  type: 'handoff' | 'empty_leg';
  /**
   * Must agree with requests: an open trip has no chosen or confirmed request, and any other
   * status needs one, cancelled included. Trip 14 is cancelled and keeps its confirmed driver.
   */
  status: 'open' | 'matched' | 'confirmed' | 'picking_up' | 'en_route' | 'completed' | 'cancelled';
  from: string;
  to: string;
  /** Days from the seeding day. */
  day: number;
  time: string;
  price: number;
  /**
   * Left out, all three pickup columns become null, and the trip has its free-text from but no
   * coordinates. The same goes for dest.
   */
  pickup?: Place;
  dest?: Place;
  vehicle?: string;
  plate?: string;
  /**
   * Stored in seats_available as written; seeding subtracts nothing for accepted bookings. Trip 4
   * is stored with 3 although one seat is already accepted.
   */
  seats?: number;
  /** The last request whose status is "confirmed" or "chosen" is the one the poster picked. */
  requests?: [Driver, 'requested' | 'chosen' | 'confirmed' | 'rejected'][];
  /**
   * Without a passengerId the booking is stored with a null passenger and just the name and phone,
   * as on trip 5.
   */
  bookings?: [name: string, phone: string, seats: number, status: 'pending' | 'accepted', passengerId?: number][];
  /**
   * Its presence also fills cancelled_by with the poster, so it belongs on cancelled trips alone.
   */
  cancelReason?: string;
  /**
   * Given by the chosen driver to the poster. It is skipped without notice when the trip has no
   * chosen request.
   */
  rating?: [stars: number, comment: string];
}

/**
 * Posters and requesting drivers must be approved members of the trip's group, and nobody may ask
 * for his own trip. New trips are best added at the end with the next id, because tests and chat
 * messages name the existing ones by number.
 */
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
/**
 * Moves the instant seven hours ahead and then reads the UTC date, which gives Vietnam's date
 * whatever zone the server runs in. For 2025-03-01T18:00Z the shifted time is 01:00 on 2 March, so
 * days = 0 gives 2025-03-02 and days = -1 gives 2025-03-01.
 */
const vietnamDate = (at: number, days: number) => new Date(at + VIETNAM_OFFSET_MS + days * DAY_MS).toISOString().slice(0, 10);

/**
 * Writes groups with their members first, then each trip followed by its requests, choice,
 * bookings and rating. That order matters because the child rows carry the trip's id and the
 * rating needs to know who was chosen.
 */
function seedGroupsAndTrips(db: Db, userIds: readonly number[], at: number) {
  // Driver numbers count from 1 and the array from 0. The Driver type limits the number to 1 to 6,
  // which is what justifies the non-null assertion.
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
    // Group 1 is created 29 days before seeding and group 5 25 days before, so a higher id is
    // newer. The date stays in the past while ids are below 30.
    const created = iso(at - (30 - group.id) * DAY_MS);
    // An active group counts as reviewed at the moment it was created; a pending one has a null
    // reviewed_at.
    insertGroup.run(group.id, group.name, group.description, group.joinCode, group.active ? 'active' : 'pending_approval',
      group.joinPolicy, user(group.admin), created, group.active ? created : null);
    // The admin is an ordinary approved member with another role, so a membership check finds him
    // like anyone else.
    insertMember.run(group.id, user(group.admin), 'approved', 'admin', created, created);
    for (const [driver, status] of group.members) insertMember.run(group.id, user(driver), status, 'member', created, created);
  }

  // The contact on a trip is copied from the stored user row, so users must already be inserted.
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
  // A separate update, because the trip row has to exist before its request, and the request's id
  // is known only after that insert.
  const choose = db.prepare('UPDATE trips SET chosen_request_id = ? WHERE id = ?');
  const insertBooking = db.prepare(
    `INSERT INTO trip_interests (trip_id, passenger_id, passenger_name, passenger_phone, seats, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRating = db.prepare(
    'INSERT INTO ratings (trip_id, rater_id, ratee_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Posting times are 20 minutes apart: with 19 trips, trip 1 is stamped 19 × 20 = 380 minutes
  // before seeding and trip 19 20 minutes before. The children of a trip share its stamp.
  for (const trip of DEMO_TRIPS) {
    // Older ids were posted earlier, so "newest first" lists follow the ids.
    const posted = iso(at - (DEMO_TRIPS.length + 1 - trip.id) * 20 * 60 * 1000);
    const poster = user(trip.poster);
    const contact = profile.get(poster)!;
    // Undefined when there are no requests or all are still "requested" or "rejected". For trip 9
    // the rejected driver 4 is passed over and driver 2 is found.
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
      // Compares by reference: chosen is the very tuple found in this same array, so at most one
      // request matches even if two had equal contents. Copying the tuples on the way would leave
      // the trip without a choice.
      if (request === chosen) choose.run(lastInsertRowid, trip.id);
    }
    // The status is stored as given and nothing on the trip row is adjusted for it.
    for (const [name, phone, seats, status, passengerId] of trip.bookings ?? []) {
      insertBooking.run(trip.id, passengerId ?? null, name, phone, seats, status, posted, posted);
    }
    // On trip 13 this makes driver 3 the rater and An the one rated. Trip 12 is completed without
    // a rating, which leaves it free to be rated in a demo.
    if (trip.rating && chosen) insertRating.run(trip.id, user(chosen[0]), poster, trip.rating[0], trip.rating[1], posted);
  }
}

type DemoLocation = readonly [name: string, address: string, lat: number, lng: number];

/** The place picker's shared list: the places drivers name most, most common first. */
export const DEMO_LOCATIONS: readonly DemoLocation[] = [
  ['Quận 1', 'TP. Hồ Chí Minh', 10.7769, 106.7009],
  ['Sân bay Tân Sơn Nhất', 'Trường Sơn, Tân Bình, TP. Hồ Chí Minh', 10.8185, 106.6588],
  ['Vũng Tàu', 'Bà Rịa – Vũng Tàu', 10.346, 107.0843],
  ['Thủ Đức', 'TP. Thủ Đức, TP. Hồ Chí Minh', 10.8494, 106.7537],
  ['Bình Thạnh', 'TP. Hồ Chí Minh', 10.8106, 106.7091],
  ['Quận 7', 'TP. Hồ Chí Minh', 10.734, 106.7216],
  ['Thủ Dầu Một', 'Bình Dương', 10.9804, 106.6519],
  ['Biên Hòa', 'Đồng Nai', 10.9574, 106.8427],
  ['Long Thành', 'Đồng Nai', 10.78, 106.95],
  ['Bến xe Miền Đông', 'Đinh Bộ Lĩnh, Bình Thạnh, TP. Hồ Chí Minh', 10.8155, 106.7106],
  ['Bến xe Miền Đông mới', 'Xa lộ Hà Nội, TP. Thủ Đức, TP. Hồ Chí Minh', 10.8787, 106.815],
  ['Bến xe Miền Tây', 'Kinh Dương Vương, Bình Tân, TP. Hồ Chí Minh', 10.7404, 106.6187],
  ['Quận 2', 'TP. Thủ Đức, TP. Hồ Chí Minh', 10.787, 106.7498],
  ['Quận 3', 'TP. Hồ Chí Minh', 10.7843, 106.6844],
  ['Quận 4', 'TP. Hồ Chí Minh', 10.7579, 106.7013],
  ['Quận 5', 'TP. Hồ Chí Minh', 10.754, 106.6634],
  ['Quận 6', 'TP. Hồ Chí Minh', 10.748, 106.6352],
  ['Quận 8', 'TP. Hồ Chí Minh', 10.724, 106.6286],
  ['Quận 9', 'TP. Thủ Đức, TP. Hồ Chí Minh', 10.8428, 106.8287],
  ['Quận 10', 'TP. Hồ Chí Minh', 10.7746, 106.667],
  ['Quận 11', 'TP. Hồ Chí Minh', 10.7629, 106.6501],
  ['Quận 12', 'TP. Hồ Chí Minh', 10.8672, 106.6413],
  ['Phú Nhuận', 'TP. Hồ Chí Minh', 10.7991, 106.6802],
  ['Gò Vấp', 'TP. Hồ Chí Minh', 10.8387, 106.6653],
  ['Tân Bình', 'TP. Hồ Chí Minh', 10.8015, 106.6527],
  ['Tân Phú', 'TP. Hồ Chí Minh', 10.79, 106.6282],
  ['Bình Tân', 'TP. Hồ Chí Minh', 10.7652, 106.6039],
  ['Chợ Bến Thành', 'Lê Lợi, Quận 1, TP. Hồ Chí Minh', 10.7725, 106.698],
  ['Dĩ An', 'Bình Dương', 10.9068, 106.7694],
  ['Thuận An', 'Bình Dương', 10.9228, 106.713],
  ['Nhơn Trạch', 'Đồng Nai', 10.7, 106.89],
  ['Sân bay Long Thành', 'Long Thành, Đồng Nai', 10.76, 107.06],
  ['Bà Rịa', 'Bà Rịa – Vũng Tàu', 10.4963, 107.1684],
  ['Long Hải', 'Long Điền, Bà Rịa – Vũng Tàu', 10.396, 107.233],
  ['Phan Thiết', 'Bình Thuận', 10.9289, 108.1021],
  ['Mũi Né', 'Phan Thiết, Bình Thuận', 10.9333, 108.287],
  ['Đà Lạt', 'Lâm Đồng', 11.9404, 108.4583],
  ['Bảo Lộc', 'Lâm Đồng', 11.548, 107.8076],
  ['Nha Trang', 'Khánh Hòa', 12.2388, 109.1967],
  ['Sân bay Cam Ranh', 'Cam Ranh, Khánh Hòa', 11.9981, 109.2194],
  ['Tây Ninh', 'Tây Ninh', 11.31, 106.0983],
  ['Cần Thơ', 'Cần Thơ', 10.0452, 105.7469],
  ['Mỹ Tho', 'Tiền Giang', 10.36, 106.36],
  ['Bến Tre', 'Bến Tre', 10.2434, 106.3756],
  ['Châu Đốc', 'An Giang', 10.7009, 105.1167],
  ['Buôn Ma Thuột', 'Đắk Lắk', 12.6675, 108.0378],
  ['Quy Nhơn', 'Bình Định', 13.782, 109.2193],
  ['Đà Nẵng', 'Đà Nẵng', 16.0544, 108.2022],
  ['Hội An', 'Quảng Nam', 15.8801, 108.338],
  ['Huế', 'Thừa Thiên Huế', 16.4637, 107.5909],
  ['Hà Nội', 'Hà Nội', 21.0285, 105.8542],
  ['Sân bay Nội Bài', 'Sóc Sơn, Hà Nội', 21.2187, 105.8042],
  ['Hải Phòng', 'Hải Phòng', 20.8449, 106.6881],
  ['Phú Quốc', 'Kiên Giang', 10.2899, 103.984],
];

/**
 * Inserts in list order, so row ids follow the ranking of DEMO_LOCATIONS. created_by is NULL
 * because these places belong to no driver.
 */
function seedLocations(db: Db, at: string) {
  const insert = db.prepare(
    `INSERT INTO locations (name, name_folded, address, address_folded, lat, lng, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  for (const [name, address, lat, lng] of DEMO_LOCATIONS) {
    // The folded columns are filled here by hand; the insert does not derive them, so changing a
    // name or address elsewhere means folding it again.
    insert.run(name, foldForSearch(name), address, foldForSearch(address), lat, lng, at);
  }
}

/**
 * A vehicle of a demo driver. Trips do not link to it by id; they repeat the plate as text, so a
 * plate changed here must be changed on the trips that show it (51G-123.45 on trip 4, 61A-456.78
 * on trip 18).
 */
interface DemoVehicle {
  owner: Driver;
  brand: string;
  type: string;
  seats: number;
  plate: string;
  /** Body colour and sky of each demo photo; the first is the main photo. */
  photos?: readonly (readonly [body: Rgb, sky: readonly [Rgb, Rgb]])[];
}

// Plates match the vehicles named on the demo trips.
export const DEMO_VEHICLES: readonly DemoVehicle[] = [
  { owner: 1, brand: 'Toyota', type: 'Innova', seats: 7, plate: '51G-123.45', photos: [
    [[236, 238, 240], [[120, 180, 235], [210, 232, 248]]],
    [[236, 238, 240], [[250, 170, 90], [255, 225, 170]]],
  ] },
  { owner: 1, brand: 'Mitsubishi', type: 'Xpander', seats: 7, plate: '51H-246.80' },
  { owner: 2, brand: 'Toyota', type: 'Vios', seats: 5, plate: '61A-456.78' },
  { owner: 2, brand: 'Ford', type: 'Transit', seats: 16, plate: '61B-024.68' },
];

/**
 * Inserts each vehicle and, when an image directory is given, draws its photos, writes them as
 * files and records them. Without a directory the vehicles still exist, just without pictures.
 */
function seedVehicles(db: Db, userIds: readonly number[], at: string, imagesDir: string | undefined) {
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (owner_id, brand, vehicle_type, seats, plate, plate_key, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Stored the way POST /me/images stores an upload, so the same route serves them.
  const insertImage = db.prepare('INSERT INTO images (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertPhoto = db.prepare('INSERT INTO vehicle_photos (vehicle_id, position, image_name) VALUES (?, ?, ?)');
  // With recursive set, missing parent directories are created and an existing directory is not an
  // error.
  if (imagesDir !== undefined) mkdirSync(imagesDir, { recursive: true });

  for (const vehicle of DEMO_VEHICLES) {
    const owner = userIds[vehicle.owner - 1]!;
    const plate = normalizePlate(vehicle.plate);
    // The key is computed from the normalized plate, the same text that is stored, so the two
    // columns cannot disagree.
    const { lastInsertRowid } = insertVehicle.run(owner, vehicle.brand, vehicle.type, vehicle.seats, plate, plateKey(plate), at, at);
    if (imagesDir === undefined) continue;
    // The array index becomes the position, starting at 0, so the first entry of photos is the
    // main one. The Innova gets positions 0 and 1.
    (vehicle.photos ?? []).forEach(([body, sky], position) => {
      const bytes = demoCarPhoto(body, sky);
      // Sixteen random bytes give 32 hex digits, so the name says nothing about the owner or the
      // vehicle and differs on each seeding.
      const name = `${randomBytes(16).toString('hex')}.png`;
      // The wx flag makes the write fail if the file exists, so seeding can never overwrite an
      // image already in the store.
      writeFileSync(join(imagesDir, name), bytes, { flag: 'wx' });
      // An image row and a photo row go together: the first records owner, type and size of the
      // file, the second ties its name to the vehicle.
      insertImage.run(name, owner, 'image/png', bytes.length, at);
      insertPhoto.run(lastInsertRowid, position, name);
    });
  }
}

/**
 * A place as its author entered it. It has no status or points field, because seedPlaces works
 * both out from the verifiers and reports.
 */
interface DemoPlace {
  author: Driver;
  category: PlaceCategory;
  name: string;
  address: string;
  /**
   * An empty string, not null, when no number is known.
   */
  phone: string;
  lat: number;
  lng: number;
  /**
   * Drivers other than the author who confirmed the place. In the table below no author verifies
   * his own place.
   */
  verifiers?: Driver[];
  reports?: [Driver, reason: string][];
}

// Oldest first, so "newest first" lists show them from the bottom of this table up.
export const DEMO_PLACES: readonly DemoPlace[] = [
  { author: 2, category: 'fuel', name: 'Cây xăng Điện Biên Phủ', address: 'Điện Biên Phủ, Bình Thạnh', phone: '028 3899 1234',
    lat: 10.8013, lng: 106.711, verifiers: [1, 3, 4] },
  { author: 3, category: 'fuel', name: 'Cây xăng Xa lộ Hà Nội', address: 'Xa lộ Hà Nội, Thủ Đức', phone: '',
    lat: 10.8487, lng: 106.7745, verifiers: [2] },
  { author: 1, category: 'fuel', name: 'Cây xăng QL51 Long Thành', address: 'QL51, Long Thành, Đồng Nai', phone: '0251 3844 567',
    lat: 10.7806, lng: 106.9508, verifiers: [2, 4, 5] },
  { author: 5, category: 'fuel', name: 'Trạm xăng đèo Bảo Lộc', address: 'QL20, Bảo Lộc, Lâm Đồng', phone: '',
    lat: 11.548, lng: 107.8076, reports: [[3, 'Trạm đã đóng cửa, chỉ còn bãi đất trống']] },
  { author: 4, category: 'charging', name: 'Trạm sạc Thảo Điền', address: 'Xa lộ Hà Nội, Thảo Điền, Thủ Đức', phone: '1900 2323 89',
    lat: 10.8021, lng: 106.7396, verifiers: [1, 2, 6] },
  { author: 1, category: 'charging', name: 'Trạm sạc trạm dừng chân Dầu Giây', address: 'QL1A, Dầu Giây, Đồng Nai', phone: '',
    lat: 10.942, lng: 107.1405 },
  { author: 6, category: 'charging', name: 'Trạm sạc Bà Rịa', address: 'QL51, Long Hương, Bà Rịa', phone: '',
    lat: 10.503, lng: 107.16 },
  { author: 2, category: 'restaurant', name: 'Cơm tấm Phan Xích Long', address: 'Phan Xích Long, Phú Nhuận', phone: '0908 123 456',
    lat: 10.799, lng: 106.687, verifiers: [1, 3, 5] },
  { author: 1, category: 'restaurant', name: 'Bánh khọt Hoàng Hoa Thám', address: 'Hoàng Hoa Thám, Vũng Tàu', phone: '0254 3512 345',
    lat: 10.3468, lng: 107.0838, verifiers: [3] },
  { author: 3, category: 'restaurant', name: 'Trạm dừng chân Madagui', address: 'QL20, Đạ Huoai, Lâm Đồng', phone: '',
    lat: 11.3936, lng: 107.56 },
  { author: 4, category: 'hotel', name: 'Nhà nghỉ tài xế Dầu Giây', address: 'QL1A, Dầu Giây, Đồng Nai', phone: '0913 456 789',
    lat: 10.946, lng: 107.147, verifiers: [1, 2, 3] },
  { author: 2, category: 'hotel', name: 'Khách sạn Thùy Vân', address: 'Thùy Vân, Bãi Sau, Vũng Tàu', phone: '0254 3856 789',
    lat: 10.3401, lng: 107.088 },
  { author: 5, category: 'hotel', name: 'Khách sạn gần chợ Đà Lạt', address: 'Nguyễn Thị Minh Khai, Phường 1, Đà Lạt', phone: '',
    lat: 11.942, lng: 108.437 },
];

/** The places with the status and points the places rules would have given them. */
function seedPlaces(db: Db, userIds: readonly number[], at: number) {
  // The same lookup as for trips: driver n is at index n - 1.
  const user = (driver: Driver) => userIds[driver - 1]!;
  const insertPlace = db.prepare(
    `INSERT INTO places (author_id, category, name, address, phone, lat, lng, status, created_at, updated_at)
     VALUES (@author, @category, @name, @address, @phone, @lat, @lng, @status, @at, @at)`,
  );
  const insertVerification = db.prepare('INSERT INTO place_verifications (place_id, user_id, created_at) VALUES (?, ?, ?)');
  const insertReport = db.prepare('INSERT INTO place_reports (place_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)');
  const credit = db.prepare('INSERT INTO loyalty_points (user_id, place_id, points, reason, created_at) VALUES (?, ?, ?, ?, ?)');

  // Places are spaced three hours apart. With 13 entries the first was added 39 hours before
  // seeding and the last 3 hours before.
  DEMO_PLACES.forEach((place, index) => {
    const added = new Date(at - (DEMO_PLACES.length - index) * 3 * 60 * 60 * 1000).toISOString();
    const verifiers = place.verifiers ?? [];
    const reports = place.reports ?? [];
    // Reports are looked at before verifications, so a reported place is never shown as verified,
    // however many drivers confirmed it. The thresholds come from the places rules, so changing
    // them there changes the demo statuses as well.
    const status = reports.length >= REPORTS_TO_REMOVE ? 'removed'
      : reports.length > 0 ? 'reported'
      : verifiers.length >= VERIFICATIONS_NEEDED ? 'verified'
      : 'unverified';
    // The spread comes first so that author, a driver number in the table, is replaced by the real
    // user id. Status and time are added the same way.
    const id = Number(insertPlace.run({ ...place, author: user(place.author), status, at: added }).lastInsertRowid);
    for (const verifier of verifiers) insertVerification.run(id, user(verifier), added);
    for (const [reporter, reason] of reports) insertReport.run(id, user(reporter), reason, added);
    // Points are credited once the place has reached verified, to the author and to each verifier
    // at different rates. A place with a single confirmation keeps its verification row but earns
    // nobody anything.
    if (status === 'verified') {
      credit.run(user(place.author), id, POINTS.placeVerified, 'place_verified', added);
      for (const verifier of verifiers) credit.run(user(verifier), id, POINTS.verification, 'verification', added);
    }
  });
}

/** Where a demo message goes: a trip's chat, or a conversation by its place in DEMO_CONVERSATIONS. */
type DemoMessage = [stream: { trip: number } | { conversation: number }, sender: Driver | 'customer', body: string];

/**
 * Exactly one of driver and customer should be set. Which one it is decides the context type, who
 * is notified and what name a message carries.
 */
interface DemoConversation {
  trip: number;
  driver?: Driver;
  /**
   * The customer's name is kept on the conversation itself because he has no row among the demo
   * users; the id is the passengerId of his booking on the trip.
   */
  customer?: [name: string, passengerId: number];
}

/** On An's empty-leg trip 4: one with a customer who booked, one with another driver. */
export const DEMO_CONVERSATIONS: readonly DemoConversation[] = [
  { trip: 4, customer: ['Nguyễn Thị Hoa', 5001] },
  { trip: 4, driver: 3 },
];

/** Oldest first, a minute apart; the trip chat is the one of trip 9 (An posted it, Bình drives it). */
export const DEMO_MESSAGES: readonly DemoMessage[] = [
  [{ trip: 9 }, 2, 'Chào anh An, em nhận cuốc Quận 1 – Phan Thiết. Khách đón ở đâu ạ?'],
  [{ trip: 9 }, 1, 'Đón ở khách sạn gần chợ Bến Thành, 6 giờ sáng nhé. Khách 3 người, 2 vali.'],
  [{ trip: 9 }, 2, 'Dạ, em sẽ tới sớm 10 phút.'],
  [{ conversation: 0 }, 'customer', 'Anh ơi, cho em gửi thêm một vali lớn được không?'],
  [{ conversation: 0 }, 1, 'Được chị, cốp xe còn rộng.'],
  [{ conversation: 1 }, 3, 'Anh An ơi, chuyến Quận 7 – Vũng Tàu còn ghế cho khách của em không?'],
];

/**
 * Writes request notifications, then conversations, then messages with the notification each would
 * have caused. It reads posters, chosen drivers and names back from the database, so the trips
 * must already be seeded.
 */
function seedChats(db: Db, userIds: readonly number[], at: number) {
  const user = (driver: Driver) => userIds[driver - 1]!;
  const insertConversation = db.prepare(
    'INSERT INTO conversations (trip_id, context_type, driver_id, customer_id, customer_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A message belongs to a trip or to a conversation, and the other of the two columns is null.
  const insertMessage = db.prepare(
    'INSERT INTO messages (trip_id, conversation_id, sender_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertNotification = db.prepare(
    'INSERT INTO notifications (user_id, type, trip_id, conversation_id, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const posterOf = db.prepare<[number], number>('SELECT poster_id FROM trips WHERE id = ?').pluck();
  // Follows the trip's chosen_request_id to the driver. It finds no row while nobody is chosen,
  // and get then returns undefined.
  const chosenDriverOf = db
    .prepare<[number], number>('SELECT r.driver_id FROM trips t JOIN trip_requests r ON r.id = t.chosen_request_id WHERE t.id = ?')
    .pluck();
  const nameOf = db.prepare<[number], string>('SELECT name FROM users WHERE id = ?').pluck();
  const minutesAgo = (minutes: number) => new Date(at - minutes * 60 * 1000).toISOString();
  // A notification marked read gets its own creation time as read_at; an unread one gets null. The
  // title depends on the type alone, while the body is passed in.
  const notify = (userId: number, type: NotificationType, tripId: number, conversationId: number | null, body: string, when: string, read = false) =>
    insertNotification.run(userId, type, tripId, conversationId, NOTIFICATION_TITLES[type], body, when, read ? when : null);

  // The asking that the demo trips already hold, older than the chats; the first one has been read.
  notify(user(1), 'trip_requested', 1, null, `${nameOf.get(user(3))} xin nhận cuốc Quận 1 → Vũng Tàu`, minutesAgo(180), true);
  // These two match the two requests on trip 2 in the table, and the text repeats its route.
  // Changing that trip's requests or route means changing them here too.
  notify(user(1), 'trip_requested', 2, null, `${nameOf.get(user(2))} xin nhận cuốc Sân bay Tân Sơn Nhất → Vũng Tàu`, minutesAgo(150));
  notify(user(1), 'trip_requested', 2, null, `${nameOf.get(user(4))} xin nhận cuốc Sân bay Tân Sơn Nhất → Vũng Tàu`, minutesAgo(140));
  notify(user(2), 'request_chosen', 9, null, `${nameOf.get(user(1))} đã chọn bạn chạy cuốc Quận 1 → Phan Thiết`, minutesAgo(120));

  // Keeps the new ids in table order, so conversation 0 in DEMO_MESSAGES finds its row id at index
  // 0. All are created 60 minutes back, before the first message.
  const conversationIds = DEMO_CONVERSATIONS.map((conversation) => {
    // A conversation between drivers has no customer, so it stores an empty name and a null id.
    const [customerName, customerId] = conversation.customer ?? ['', null];
    const type = conversation.driver === undefined ? 'booking' : 'driver';
    const driver = conversation.driver === undefined ? null : user(conversation.driver);
    return Number(insertConversation.run(conversation.trip, type, driver, customerId, customerName, minutesAgo(60)).lastInsertRowid);
  });
  DEMO_MESSAGES.forEach(([stream, sender, body], index) => {
    // With six messages the first is dated 6 minutes before seeding and the last 1 minute before,
    // so time order equals table order.
    const when = minutesAgo(DEMO_MESSAGES.length - index);
    const conversation = 'conversation' in stream ? DEMO_CONVERSATIONS[stream.conversation]! : null;
    // A conversation message takes the trip from its conversation. The final 0 is there for the
    // type checker: a stream that is not a conversation has a trip by its type.
    const tripId = conversation?.trip ?? ('trip' in stream ? stream.trip : 0);
    const conversationId = 'conversation' in stream ? conversationIds[stream.conversation]! : null;
    // A customer has no user id to store, so his messages have a null sender.
    const senderId = sender === 'customer' ? null : user(sender);
    // The trip id is left out for a conversation message even though it is known; otherwise a
    // private message would also carry the trip chat's key.
    insertMessage.run(conversationId === null ? tripId : null, conversationId, senderId, body, when);

    // Each message told the other side, as a written one would have.
    const poster = posterOf.get(tripId)!;
    // Anything the poster did not write goes to the poster. What he wrote goes to the chosen
    // driver in a trip chat, or to the other driver in a conversation. An's message on trip 9 thus
    // reaches Bình, while his reply to the customer yields null and notifies nobody.
    const recipient = senderId !== poster ? poster
      : conversation === null ? (chosenDriverOf.get(tripId) ?? null)
      : conversation.driver === undefined ? null : user(conversation.driver);
    // A null sender occurs only for the customer, whose name then comes from the conversation,
    // which must therefore have its customer set.
    const from = senderId === null ? conversation!.customer![0] : nameOf.get(senderId);
    if (recipient !== null) notify(recipient, 'new_message', tripId, conversationId, `${from}: ${body}`, when);
  });
}

/**
 * An on-call request from a rider who is known by name and phone alone; no user stands behind it.
 */
export interface DemoRide {
  serviceType: 'xe_om' | 'designated';
  pickup: Place;
  dest: Place;
  fare: number;
  rider: readonly [name: string, phone: string];
}

/** Open on-call requests around Quận 1, where the demo drivers usually go online. */
export const DEMO_RIDES: readonly DemoRide[] = [
  { serviceType: 'xe_om', pickup: ['Nhà hát Thành phố, Quận 1', 10.7767, 106.7031], dest: ['Chợ Tân Định, Quận 1', 10.7894, 106.6903], fare: 25_000, rider: ['Chị Lan', '0938123456'] },
  { serviceType: 'designated', pickup: ['Phố đi bộ Bùi Viện, Quận 1', 10.7676, 106.6932], dest: ['Chung cư Sunrise City, Quận 7', 10.7394, 106.7005], fare: 180_000, rider: ['Anh Tuấn', '0909234567'] },
  { serviceType: 'xe_om', pickup: ['Bến Bạch Đằng, Quận 1', 10.7743, 106.7064], dest: ['Thảo Điền, Thủ Đức', 10.8027, 106.7357], fare: 40_000, rider: ['Chị Mai', '0977345678'] },
];

// A request expires ten minutes after it is made; the seeded ones stay open a week so a demo database shows offers.
const DEMO_RIDE_OPEN_MS = 7 * DAY_MS;

/**
 * Inserts the requests without naming a status or a driver, so those columns keep their defaults.
 * All share one creation time, so their age gives no order among them.
 */
function seedRides(db: Db, at: number) {
  const insert = db.prepare(
    `INSERT INTO rides (service_type, pickup_lat, pickup_lng, pickup_address, dest_lat, dest_lng, dest_address,
                        fare_estimate, rider_name, rider_phone, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const { serviceType, pickup: [from, fromLat, fromLng], dest: [to, toLat, toLng], fare, rider: [name, phone] } of DEMO_RIDES) {
    // The table takes latitude, longitude and then address, while a Place starts with the address,
    // so the parts are unpacked by name and reordered here. Seeded on 1 March, a request stays
    // open until the same time on 8 March.
    insert.run(serviceType, fromLat, fromLng, from, toLat, toLng, to, fare, name, phone, new Date(at).toISOString(), new Date(at + DEMO_RIDE_OPEN_MS).toISOString());
  }
}
