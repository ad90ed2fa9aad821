/*
 * Fixes what parseUtterance returns for single Vietnamese sentences, counted from a set "today" so
 * that relative days have one answer. The readers for dates, prices, seats, times and places share
 * one Utterance and take words out of it in turn, so a change in one of them can break rows in
 * another group. Many rows therefore put the phrase under test beside a route and check that the
 * place names come out without it. Where toEqual is used, a field too many fails as well;
 * toMatchObject looks only at the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeWindow } from '../trips/time_window.ts';
import { parseUtterance, type ParseIntent } from './parser.ts';
import { vietnamDate } from './when.ts';

// A Wednesday.
const TODAY = '2025-03-05';
const trip = (text: string, today = TODAY) => parseUtterance('post_trip', text, today);
/**
 * find_trip gives `date` and `time` and leaves the price out of its answer, though price words are
 * still taken so that they don't end up in a place.
 */
const find = (text: string, today = TODAY) => parseUtterance('find_trip', text, today);

describe('whole sentences', () => {
  // The first two sentences are the same with and without tone marks. The fields must agree, but
  // the places keep the spelling they came in: marks are not put back, only capitals. In the
  // rental row "xe 7 chỗ" is the vehicle and must give no field at all.
  it.each<[ParseIntent, string, Record<string, string | number>]>([
    [
      'post_trip',
      'Có cuốc từ Quận 1 đi Vũng Tàu 7 giờ sáng mai, giá 900 nghìn, còn 3 chỗ nhé',
      { from_loc: 'Quận 1', to_loc: 'Vũng Tàu', trip_date: '2025-03-06', time_window: '07:00-08:00', seats: 3, price: 900_000 },
    ],
    [
      'post_trip',
      'co cuoc tu quan 1 di vung tau 7 gio sang mai gia 900 nghin con 3 cho nhe',
      { from_loc: 'Quan 1', to_loc: 'Vung Tau', trip_date: '2025-03-06', time_window: '07:00-08:00', seats: 3, price: 900_000 },
    ],
    [
      'find_trip',
      'tìm chuyến từ Sài Gòn đi Đà Lạt thứ hai tuần sau buổi sáng 2 khách',
      { from_loc: 'Sài Gòn', to_loc: 'Đà Lạt', date: '2025-03-10', time: '06:00-09:00', seats: 2 },
    ],
    ['find_trip', 'tim chuyen sai gon di da lat ngay mot', { from_loc: 'Sai Gon', to_loc: 'Da Lat', date: '2025-03-07' }],
    [
      'list_rental',
      'Cho thuê xe 7 chỗ có tài xế 1 triệu 2 một chuyến, 200 nghìn một tiếng, khu vực Thủ Đức',
      { mode: 'with_driver', price_per_trip: 1_200_000, price_per_hour: 200_000, base_location: 'Thủ Đức' },
    ],
    [
      'add_place',
      'thêm địa điểm cây xăng Petrolimex Thủ Đức địa chỉ 123 Võ Văn Ngân, Thủ Đức số điện thoại 0909 123 456 nhé',
      { name: 'cây xăng Petrolimex Thủ Đức', address: '123 Võ Văn Ngân, Thủ Đức', phone: '0909123456' },
    ],
  ])('%s: %s', (intent, text, fields) => expect(parseUtterance(intent, text, TODAY)).toEqual(fields));

  // A field that was not recognised is absent, not null or an empty string. For trips `present`
  // drops both; the rental and place readers set a key only once they have a value.
  it('gives only the keys it recognised, and nothing for an empty or contentless sentence', () => {
    expect(trip('đi Vũng Tàu')).toEqual({ to_loc: 'Vũng Tàu' });
    expect(trip('')).toEqual({});
    expect(find('ừ, để xem')).toEqual({});
    expect(parseUtterance('list_rental', '', TODAY)).toEqual({});
    expect(parseUtterance('add_place', '   ', TODAY)).toEqual({});
  });
});

describe('origin and destination', () => {
  // "từ" marks the origin wherever it stands, so "đến Vũng Tàu từ Quận 1" reads the same as the
  // usual order. Without it, the last stretch before the going word is the origin. "Bà Rịa - Vũng
  // Tàu" stays one name because a dash separates places only when the sentence has no going word.
  // Some rows also carry a date or seats, which is why only the two places are compared.
  it.each([
    ['từ Quận 1 đến Vũng Tàu', 'Quận 1', 'Vũng Tàu'],
    ['Từ Quận 1 đi Vũng Tàu', 'Quận 1', 'Vũng Tàu'],
    ['Thủ Đức đi Biên Hòa', 'Thủ Đức', 'Biên Hòa'],
    ['Tôi muốn đi từ Hà Nội tới Hải Phòng ạ', 'Hà Nội', 'Hải Phòng'],
    ['đến Vũng Tàu từ Quận 1', 'Quận 1', 'Vũng Tàu'],
    ['từ Vũng Tàu về quận 1', 'Vũng Tàu', 'Quận 1'],
    ['quận 7 sang quận 1 nhé anh', 'Quận 7', 'Quận 1'],
    ['từ Quận 1 qua Long Thành đi Vũng Tàu', 'Quận 1', 'Vũng Tàu'], // "qua" is a stop on the way
    ['đón khách ở Chợ Lớn trả khách tại sân bay Tân Sơn Nhất', 'Chợ Lớn', 'sân bay Tân Sơn Nhất'],
    ['từ Bến xe Miền Đông đi Bà Rịa - Vũng Tàu', 'Bến xe Miền Đông', 'Bà Rịa - Vũng Tàu'],
    ['Quận 1 ngày mai đi Vũng Tàu 3 ghế', 'Quận 1', 'Vũng Tàu'],
    // Words that are fillers elsewhere begin these names.
    ['Cần Thơ đi Sài Gòn', 'Cần Thơ', 'Sài Gòn'],
    ['cần thơ đi chợ lớn', 'Cần Thơ', 'Chợ Lớn'],
    ['can tho di cho lon', 'Can Tho', 'Cho Lon'],
    ['tu vung tau toi quan 7', 'Vung Tau', 'Quan 7'], // bare "toi" between places is "tới"
    ['tu quan 1 sang quan 7', 'Quan 1', 'Quan 7'],
  ])('%s', (text, from, to) => expect(trip(text)).toMatchObject({ from_loc: from, to_loc: to }));

  // toEqual matters here: the point of most rows is that no origin is made up. An unmarked stretch
  // becomes the origin only once a destination is known, so "Quận 1, Vũng Tàu" gives neither.
  it.each([
    ['về Cần Thơ nhé', { to_loc: 'Cần Thơ' }],
    ['toi can di ha noi', { to_loc: 'Ha Noi' }], // "toi" first is "tôi": no origin
    ['cho toi tim chuyen di Vung Tau', { to_loc: 'Vung Tau' }],
    ['tìm chuyến đi Mai Châu', { to_loc: 'Mai Châu' }],
    ['tối nay đi Củ Chi', { to_loc: 'Củ Chi', trip_date: TODAY, time_window: '18:00-21:00' }],
    ['Quận 1, Vũng Tàu', {}], // no going word: nothing to tell which is which
  ])('%s', (text, fields) => expect(trip(text)).toEqual(fields));
});

describe('dates', () => {
  // A day and month without a year that has passed moves to next year, and a bare day of the month
  // moves to next month; today's own date stays, unlike today's weekday. "tuần sau" and "tuần tới"
  // count weeks from Monday: after Wednesday 5 March the next week runs from the 10th to the 16th,
  // so its Thursday is the 13th and its Sunday the 16th.
  it.each([
    ['hôm nay', '2025-03-05'],
    ['hom nay', '2025-03-05'],
    ['tối nay', '2025-03-05'],
    ['mai', '2025-03-06'],
    ['ngày mai', '2025-03-06'],
    ['ngày mốt', '2025-03-07'],
    ['mốt', '2025-03-07'],
    ['ngày kia', '2025-03-07'],
    // The weekday of today itself means next week: today is said "hôm nay".
    ['thứ tư', '2025-03-12'],
    ['thứ năm', '2025-03-06'],
    ['thứ 7', '2025-03-08'],
    ['thu sau', '2025-03-07'],
    ['chủ nhật', '2025-03-09'],
    ['thứ hai', '2025-03-10'],
    ['thứ năm tuần sau', '2025-03-13'],
    ['chu nhat tuan toi', '2025-03-16'],
    ['15/3', '2025-03-15'],
    ['5/3', '2025-03-05'],
    ['1/3', '2026-03-01'], // already past this year
    ['15/3/2027', '2027-03-15'],
    ['ngày 15 tháng 3', '2025-03-15'],
    ['ngày mười lăm tháng ba', '2025-03-15'],
    ['ngày 2 tháng 1', '2026-01-02'],
    ['mùng 5 tháng giêng', '2026-01-05'],
    ['ngày 20 tháng 4 năm 2026', '2026-04-20'],
    ['ngày 20', '2025-03-20'],
    ['ngày 2', '2025-04-02'], // this month's 2nd has passed
  ])('%s → %s', (said, date) => expect(find(`từ Quận 1 đi Vũng Tàu ${said}`).date).toBe(date));

  // 31 December 2025 is a Wednesday, so "thứ năm" is the very next day. "3/1" is day first, 3
  // January, long past in 2025 and so read as 2026.
  it('rolls over the end of the year', () => {
    expect(find('mai đi Vũng Tàu', '2025-12-31').date).toBe('2026-01-01');
    expect(find('ngày mốt đi Vũng Tàu', '2025-12-31').date).toBe('2026-01-02');
    expect(find('3/1 đi Vũng Tàu', '2025-12-31').date).toBe('2026-01-03');
    expect(find('thứ năm đi Vũng Tàu', '2025-12-31').date).toBe('2026-01-01');
  });

  // An impossible day gives no date at all: 29/2 is neither moved to 1 March nor carried on to the
  // next leap year. Dates are read before prices, so the "một ngày" of "500 nghìn một ngày" is
  // still there when takeDate runs and has to be passed over by it.
  it.each([
    ['đi Mai Châu', undefined], // a capital "Mai" inside the sentence is a name
    ['đi Vũng Tàu 31/4', undefined], // no such day, and not left in the place either
    ['đi Vũng Tàu ngày 29/2', undefined],
    ['500 nghìn một ngày đi Vũng Tàu', undefined],
  ])('%s has no date', (text, date) => {
    const fields = find(text);
    expect(fields.date).toBe(date);
    expect(fields.to_loc).not.toMatch(/\d/);
  });
});

describe('time windows', () => {
  // A time of day said after a range belongs to its end, and reaches the start only where that
  // fits: "từ 1 đến 3 giờ chiều" moves both to the afternoon, while "từ 10 đến 2 giờ chiều" keeps
  // 10:00. With none said, an end below the start passes noon, as in "từ 11 đến 1 giờ". A window
  // ending exactly at midnight is written 24:00, and one running beyond it wraps, as 23:30-00:30
  // does.
  it.each([
    ['từ 7 đến 9 giờ', '07:00-09:00'],
    ['tu 7 den 9 gio', '07:00-09:00'],
    ['từ 7 giờ đến 9 giờ sáng', '07:00-09:00'],
    ['từ 1 đến 3 giờ chiều', '13:00-15:00'],
    ['từ 10 đến 2 giờ chiều', '10:00-14:00'],
    ['từ 11 đến 1 giờ', '11:00-13:00'],
    ['từ 10 giờ tối đến 2 giờ sáng', '22:00-02:00'],
    ['7h-9h', '07:00-09:00'],
    ['7 - 9h30', '07:00-09:30'],
    // One time: the hour from it.
    ['7 giờ sáng', '07:00-08:00'],
    ['lúc 7 rưỡi', '07:30-08:30'],
    ['2 giờ chiều', '14:00-15:00'],
    ['8 giờ tối', '20:00-21:00'],
    ['tối 8 giờ', '20:00-21:00'],
    ['11 giờ đêm', '23:00-24:00'],
    ['2 giờ đêm', '02:00-03:00'],
    ['12 giờ trưa', '12:00-13:00'],
    ['1 giờ trưa', '13:00-14:00'],
    ['7h30', '07:30-08:30'],
    ['19:45', '19:45-20:45'],
    ['7 giờ 15 phút tối', '19:15-20:15'],
    ['8 giờ kém 15', '07:45-08:45'],
    ['mười chín giờ ba mươi', '19:30-20:30'],
    ['23 giờ 30', '23:30-00:30'],
    ['chiều mai 3 giờ', '15:00-16:00'], // the time of day said apart still applies
    // A time of day alone: the chips' windows.
    ['sáng sớm', '04:00-06:00'],
    ['sang som', '04:00-06:00'],
    ['buổi sáng', '06:00-09:00'],
    ['trưa', '09:00-12:00'],
    ['chiều', '12:00-15:00'],
    ['xế chiều', '15:00-18:00'],
    ['tối mai', '18:00-21:00'],
    ['toi mai', '18:00-21:00'],
  ])('%s → %s', (said, window) => {
    const fields = trip(`đi Vũng Tàu ${said}`);
    expect(fields).toMatchObject({ to_loc: 'Vũng Tàu', time_window: window });
    // The string must also be one that the trips module can read, including 24:00 and windows that
    // cross midnight.
    expect(parseTimeWindow(window)).not.toBeNull();
  });

  // These hold words that look like times: numbers joined by "đến" in district names, "chiều"
  // meaning a way (one way, both ways), and "tối" in "tối đa", at most. The last is settled by
  // order, since takeSeats runs before takeTime and takes "tối đa" along with "4 khách".
  it.each([
    ['từ Quận 7 đến Quận 9', { from_loc: 'Quận 7', to_loc: 'Quận 9' }],
    ['từ Bến xe Miền Đông đi Vũng Tàu một chiều', { from_loc: 'Bến xe Miền Đông', to_loc: 'Vũng Tàu' }],
    ['chợ lớn đi cần thơ hai chiều', { from_loc: 'Chợ Lớn', to_loc: 'Cần Thơ' }],
    ['đi Vũng Tàu tối đa 4 khách', { to_loc: 'Vũng Tàu', seats: 4 }],
    ['đi Vũng Tàu 7 người', { to_loc: 'Vũng Tàu', seats: 7 }],
  ])('%s is no time', (text, fields) => expect(trip(text)).toEqual(fields));
});

describe('seats', () => {
  // Prices are taken before seats, so "một khách" has already gone with "200 nghìn" when takeSeats
  // looks, and the 2 is the first count it finds. Were the order turned round, the answer would be
  // 1.
  it.each([
    ['3 ghế', 3],
    ['ba chỗ', 3],
    ['2 khách', 2],
    ['còn 4 chỗ trống', 4],
    ['con bon cho', 4],
    ['mười hai khách', 12],
    ['xe 7 chỗ còn 3 ghế', 3], // the vehicle's size is not the seats on offer
    ['giá 200 nghìn một khách còn 2 ghế', 2], // "một khách" is the price's basis
  ])('%s → %s', (said, seats) => expect(trip(`Quận 1 đi Vũng Tàu ${said}`)).toMatchObject({ to_loc: 'Vũng Tàu', seats }));

  // The words are taken as noise while the count stays null, so no `seats` key appears.
  it('leaves the vehicle size out of the seats and out of the places', () => {
    expect(trip('xe 16 chỗ từ Đà Lạt đi Phan Thiết')).toEqual({ from_loc: 'Đà Lạt', to_loc: 'Phan Thiết' });
  });
});

describe('prices', () => {
  // The tail after a scale is worth more or less by how it is said. One digit fills one place: "2
  // nghìn 5" adds 5 × 1000 / 10 = 500. "hai lăm" is short for two places: 25 × 1 000 000 / 100 =
  // 250 000. Other numbers fill three, so "1 triệu 50" adds 50 × 1 000 000 / 1000 = 50 000, not
  // half a million. A value under 1000 with no scale or currency is multiplied by 1000, which
  // makes "giá 500" 500 000.
  it.each([
    ['200 nghìn', 200_000],
    ['200 ngàn', 200_000],
    ['200k', 200_000],
    ['hai trăm', 200_000], // hundreds alone are thousands of đồng
    ['hai trăm rưỡi', 250_000],
    ['trăm rưỡi', 150_000],
    ['giá 500', 500_000],
    ['1 triệu', 1_000_000],
    ['1 triệu 2', 1_200_000],
    ['một triệu hai', 1_200_000],
    ['1 triệu rưỡi', 1_500_000],
    ['triệu rưỡi', 1_500_000],
    ['1tr5', 1_500_000],
    ['1,5 triệu', 1_500_000],
    ['một triệu hai trăm năm mươi nghìn', 1_250_000],
    ['một triệu hai lăm', 1_250_000],
    ['1 triệu 250', 1_250_000],
    ['1 triệu 50', 1_050_000],
    ['2 nghìn 5', 2_500],
    ['1.200.000đ', 1_200_000],
    ['giá 900000', 900_000],
    ['2 củ', 2_000_000],
    ['500 nghìn một ghế', 500_000],
    ['mot trieu hai', 1_200_000],
  ])('%s → %s', (said, price) => expect(trip(`Quận 1 đi Vũng Tàu ${said}`)).toMatchObject({ to_loc: 'Vũng Tàu', price }));

  // A number is no tail when a unit word follows it, which leaves "2 giờ" and "3 ghế" for the
  // readers that run after takePrices. In "7 giờ 200 nghìn" the number before "giờ" keeps it from
  // becoming the basis of the price. "ngày mai" is already taken as a date by then.
  it.each([
    ['1 triệu 2 giờ chiều', { price: 1_000_000, time_window: '14:00-15:00' }],
    ['200 nghìn 3 ghế', { price: 200_000, seats: 3 }],
    ['hai trăm ba ghế', { price: 200_000, seats: 3 }],
    ['7 giờ 200 nghìn', { price: 200_000, time_window: '07:00-08:00' }],
    ['200 nghìn ngày mai', { price: 200_000, trip_date: '2025-03-06' }],
  ])('%s: the number after the price belongs to what follows it', (said, fields) =>
    expect(trip(`đi Vũng Tàu ${said}`)).toEqual({ to_loc: 'Vũng Tàu', ...fields }));

  // A bare number needs a cue such as "giá", thousands separators or a value of at least 10 000 to
  // be money, so 200 and 2027 stay in the place.
  it.each([
    ['đi Củ Chi', { to_loc: 'Củ Chi' }], // "củ" is a million only after a number
    ['đi Quận 1 số 200 Lê Lợi', { to_loc: 'Quận 1 số 200 Lê Lợi' }],
    ['đi Vũng Tàu năm 2027', { to_loc: 'Vũng Tàu năm 2027' }],
    ['đi Đồng Nai 200 nghìn', { to_loc: 'Đồng Nai', price: 200_000 }],
  ])('%s: no price taken from a name or a number', (text, fields) => expect(trip(text)).toEqual(fields));
});

describe('rental listings', () => {
  // The day only fills the signature; rental listings read no date.
  const rental = (text: string) => parseUtterance('list_rental', text, TODAY);

  // A basis may stand on either side of its amount. In "ngày 800 nghìn, chuyến 1 triệu" the comma
  // keeps "chuyến" from being taken as the basis of the 800 nghìn before it. "không có tài xế" is
  // matched as a whole from "không" on, so the "có tài xế" inside it adds no second mode; two
  // different modes in one sentence give "both".
  it.each([
    ['cho thuê xe tự lái giá 800 nghìn một ngày ở Quận 7', { mode: 'self_drive', price_per_day: 800_000, base_location: 'Quận 7' }],
    ['cho thue xe tu lai va co tai xe 500 nghin mot ngay tai bien hoa', { mode: 'both', price_per_day: 500_000, base_location: 'Bien Hoa' }],
    ['xe kèm tài 1tr5/ngày, 300k/giờ', { mode: 'with_driver', price_per_day: 1_500_000, price_per_hour: 300_000 }],
    ['cả hai hình thức', { mode: 'both' }],
    ['cho thuê xe không có tài xế tại khu công nghiệp VSIP', { mode: 'self_drive', base_location: 'khu công nghiệp VSIP' }],
    ['1 triệu một ngày', { price_per_day: 1_000_000 }], // "một ngày" is the basis, not 1 100 000
    ['theo ngày 800 nghìn, theo chuyến 1 triệu', { price_per_day: 800_000, price_per_trip: 1_000_000 }],
    ['ngày 800 nghìn, chuyến 1 triệu, giờ 150 nghìn', { price_per_day: 800_000, price_per_trip: 1_000_000, price_per_hour: 150_000 }],
    ['200 nghìn một giờ', { price_per_hour: 200_000 }],
    ['xe tự lái 700k ở Gò Vấp', { mode: 'self_drive', price_per_day: 700_000, base_location: 'Gò Vấp' }], // no basis: a day
    ['2 triệu một tuần ở quận bình thạnh', { base_location: 'Quận Bình Thạnh' }], // no field for a week
    ['cho thuê xe 7 chỗ ở Thủ Đức có tài xế', { mode: 'with_driver', base_location: 'Thủ Đức' }],
  ])('%s', (text, fields) => expect(rental(text)).toEqual(fields));
});

describe('places', () => {
  const place = (text: string) => parseUtterance('add_place', text, TODAY);

  // Only a phone and an address are taken out; the first stretch left over is the name, so "24
  // giờ" stays in it. The name is not capitalised, unlike places in a trip, and a +84 number is
  // kept as said. A number after a phone cue is returned only with 8 to 12 digits, but its words
  // are removed from the name either way.
  it.each([
    ['cây xăng Petrolimex Thủ Đức', { name: 'cây xăng Petrolimex Thủ Đức' }],
    ['Tên là Trạm dừng chân Hải Vân nhé', { name: 'Trạm dừng chân Hải Vân' }],
    ['Cây xăng 24 giờ', { name: 'Cây xăng 24 giờ' }],
    ['Cửa hàng xăng dầu số 5', { name: 'Cửa hàng xăng dầu số 5' }], // "số 5" without a street is part of the name
    [
      'quán cơm Bà Ba số 12 đường Lê Lợi điện thoại không chín không chín một hai ba bốn năm sáu',
      { name: 'quán cơm Bà Ba', address: 'số 12 đường Lê Lợi', phone: '0909123456' },
    ],
    ['gara ô tô Minh Phát ở 45 Lê Lợi quận 1', { name: 'gara ô tô Minh Phát', address: '45 Lê Lợi quận 1' }],
    ['Tiệm sửa xe Minh 0912.345.678', { name: 'Tiệm sửa xe Minh', phone: '0912345678' }],
    ['sđt 0909-123-456 tiệm lốp Tuấn', { name: 'tiệm lốp Tuấn', phone: '0909123456' }],
    ['quán phở Hòa số điện thoại +84 909 123 456', { name: 'quán phở Hòa', phone: '+84909123456' }],
    [
      'nhà hàng Ba Miền địa chỉ số 7 quốc lộ 1A liên hệ 028 3822 1234',
      { name: 'nhà hàng Ba Miền', address: 'số 7 quốc lộ 1A', phone: '02838221234' },
    ],
    ['quán Ba Miền điện thoại 123', { name: 'quán Ba Miền' }], // too short for a phone number
  ])('%s', (text, fields) => expect(place(text)).toEqual(fields));
});

describe('vietnamDate', () => {
  // Vietnam is seven hours ahead of UTC all year, so its day changes at 17:00 UTC; the first two
  // rows are the seconds on either side of that. In the last, 18:00 UTC on 31 December is 01:00 on
  // New Year's Day.
  it.each([
    ['2025-03-01T16:59:59Z', '2025-03-01'],
    ['2025-03-01T17:00:00Z', '2025-03-02'], // midnight in Vietnam
    ['2025-12-31T18:00:00Z', '2026-01-01'],
  ])('%s → %s', (instant, date) => expect(vietnamDate(Date.parse(instant))).toBe(date));
});
