/*
 * Feeds the trip parser chat-style job messages and compares each result with the complete set of
 * fields expected from it. The day is passed in as a fixed date, so relative words such as "mai"
 * resolve the same way on whatever day the suite runs. The first suite works through a table of
 * whole messages, and sends the time windows it gets on to the trips module's own parser to prove
 * the two agree. The second takes short messages that each hold one ambiguity, then checks the
 * search intent, which names its fields differently.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeWindow } from '../trips/time_window.ts';
import { parseUtterance } from './parser.ts';

// A Sunday: "mai" is the 21st, "mốt" the 22nd.
const TODAY = '2026-12-20';
/**
 * Fixes the intent and the day, so a case differs from its neighbours by its text alone. The
 * expected dates hang on that day: "hôm nay" gives 2026-12-20, "mốt" gives 2026-12-22, and a day
 * written without a year, such as "24/12", becomes 2026-12-24. Moving TODAY therefore means
 * recalculating the rows with relative words. A message that names no day, such as the one with
 * just "20h", is expected to come back without trip_date rather than with today's date.
 */
const read = (text: string) => parseUtterance('post_trip', text, TODAY);

/**
 * A key left out of a row is a statement too: the parser must not report that field. Seats and
 * prices are numbers, the rest is text. Prices are written out in full, so "1tr2" is 1_200_000 and
 * "3,5 triệu" is 3_500_000, and a price per seat is not multiplied: "còn 2 ghế" with "150k/khách"
 * stays 150_000. Phones are strings because a number would lose the leading zero; "+84 909 000
 * 105" is expected in the local form, "0909000105".
 */
type Fields = Record<string, string | number>;

// Job messages as drivers pass them in chat groups: invented places' spellings, names and numbers.
const MESSAGES: readonly (readonly [string, Fields])[] = [
  [
    'Cuốc gấp\nĐón: 12 Lê Lợi, Q1\nTrả: Sân bay Tân Sơn Nhất\n5h30 sáng mai\nGiá 350k\nLH chị Lan 0909 000 101',
    { from_loc: '12 Lê Lợi, Q1', to_loc: 'Sân bay Tân Sơn Nhất', trip_date: '2026-12-21', time_window: '05:30-06:30', price: 350_000, contact_name: 'chị Lan', contact_phone: '0909000101' },
  ],
  [
    'Q7 ➡️ Vũng Tàu, 21/12, 2 khách, 800 nghìn. Gọi 0909.000.102',
    { from_loc: 'Q7', to_loc: 'Vũng Tàu', trip_date: '2026-12-21', seats: 2, price: 800_000, contact_phone: '0909000102' },
  ],
  [
    '🚗 Thủ Đức => Biên Hòa\n⏰ 17h-19h hôm nay\n💰 250k\n📞 0909 000 103 anh Tuấn',
    { from_loc: 'Thủ Đức', to_loc: 'Biên Hòa', trip_date: '2026-12-20', time_window: '17:00-19:00', price: 250_000, contact_name: 'anh Tuấn', contact_phone: '0909000103' },
  ],
  [
    'Có cuốc Sài Gòn đi Đà Lạt mốt, bao xe 7 chỗ, giá 1tr2, ai nhận ib',
    { from_loc: 'Sài Gòn', to_loc: 'Đà Lạt', trip_date: '2026-12-22', price: 1_200_000 },
  ],
  [
    'Bến xe Miền Đông -> Phan Thiết\nGhép 1 ghế\n6h sáng 23/12\n300k',
    { from_loc: 'Bến xe Miền Đông', to_loc: 'Phan Thiết', trip_date: '2026-12-23', time_window: '06:00-07:00', seats: 1, price: 300_000 },
  ],
  [
    'Nhượng cuốc Q1 - Cần Thơ, 5g sáng mai, 1tr, khách: chị Hoa 0909 000 104',
    { from_loc: 'Q1', to_loc: 'Cần Thơ', trip_date: '2026-12-21', time_window: '05:00-06:00', price: 1_000_000, contact_name: 'chị Hoa', contact_phone: '0909000104' },
  ],
  [
    'Đón sân bay Nội Bài trả phố cổ Hoàn Kiếm, 22h tối nay, 2 khách, 250k',
    { from_loc: 'sân bay Nội Bài', to_loc: 'phố cổ Hoàn Kiếm', trip_date: '2026-12-20', time_window: '22:00-23:00', seats: 2, price: 250_000 },
  ],
  [
    '📍 Đón: KCN VSIP 1, Thuận An\n📍 Trả: Bến xe Miền Tây\n🕐 7h30 mai\n💵 450k\nSĐT: +84 909 000 105',
    { from_loc: 'KCN VSIP 1, Thuận An', to_loc: 'Bến xe Miền Tây', trip_date: '2026-12-21', time_window: '07:30-08:30', price: 450_000, contact_phone: '0909000105' },
  ],
  [
    'Cần xe 16 chỗ Q3 đi Mũi Né 21/12/2026, giá 3,5 triệu, liên hệ 0909 000 106',
    { from_loc: 'Q3', to_loc: 'Mũi Né', trip_date: '2026-12-21', price: 3_500_000, contact_phone: '0909000106' },
  ],
  [
    'Gò Vấp → Long An\nsáng mai 6h\n3 khách\n1.2tr\nanh Minh 0909-000-107',
    { from_loc: 'Gò Vấp', to_loc: 'Long An', trip_date: '2026-12-21', time_window: '06:00-07:00', seats: 3, price: 1_200_000, contact_name: 'anh Minh', contact_phone: '0909000107' },
  ],
  [
    'Ai chạy Biên Hòa về Q10 không, 2 khách, 14h-15h chiều mai, 400k',
    { from_loc: 'Biên Hòa', to_loc: 'Q10', trip_date: '2026-12-21', time_window: '14:00-15:00', seats: 2, price: 400_000 },
  ],
  [
    'Đón: 45 Nguyễn Trãi, Q5\nTrả: Vũng Tàu\nNgày: 24/12\nGiờ: 8h\nGiá: 900k\nKhách: anh Khoa\nSĐT: 0909000108',
    { from_loc: '45 Nguyễn Trãi, Q5', to_loc: 'Vũng Tàu', trip_date: '2026-12-24', time_window: '08:00-09:00', price: 900_000, contact_name: 'anh Khoa', contact_phone: '0909000108' },
  ],
  [
    'TSN — Bình Dương — 23h hôm nay — 300k — 1 khách',
    { from_loc: 'TSN', to_loc: 'Bình Dương', trip_date: '2026-12-20', time_window: '23:00-24:00', seats: 1, price: 300_000 },
  ],
  [
    'Cuốc Hà Nội đi Hải Phòng mai 9h, bao xe, 1tr5, zalo 0909 000 109 (c Ngọc)',
    { from_loc: 'Hà Nội', to_loc: 'Hải Phòng', trip_date: '2026-12-21', time_window: '09:00-10:00', price: 1_500_000, contact_name: 'chị Ngọc', contact_phone: '0909000109' },
  ],
  [
    'cuoc gap tu q1 di vung tau 5h sang mai gia 900k 2 khach sdt 0909000110',
    { from_loc: 'Q1', to_loc: 'Vung Tau', trip_date: '2026-12-21', time_window: '05:00-06:00', seats: 2, price: 900_000, contact_phone: '0909000110' },
  ],
  [
    'Ghép xe Đà Nẵng đi Hội An, còn 2 ghế, 16h30 mốt, 150k/khách',
    { from_loc: 'Đà Nẵng', to_loc: 'Hội An', trip_date: '2026-12-22', time_window: '16:30-17:30', seats: 2, price: 150_000 },
  ],
  [
    'Lộ trình: Q.Bình Thạnh → Tây Ninh\nThời gian: 4h sáng 25/12\nGiá: 800 nghìn\nLiên hệ: chú Sáu 0909 000 111',
    { from_loc: 'Q.Bình Thạnh', to_loc: 'Tây Ninh', trip_date: '2026-12-25', time_window: '04:00-05:00', price: 800_000, contact_name: 'chú Sáu', contact_phone: '0909000111' },
  ],
  [
    'Nhà Bè đi chợ Bến Thành hôm nay 10h, 1 khách, 120k, gọi a Phúc 0909 000 112',
    { from_loc: 'Nhà Bè', to_loc: 'chợ Bến Thành', trip_date: '2026-12-20', time_window: '10:00-11:00', seats: 1, price: 120_000, contact_name: 'anh Phúc', contact_phone: '0909000112' },
  ],
  [
    'Đón anh Bảo ở 88 Cách Mạng Tháng Tám, trả Sân bay Long Thành, 3h sáng mai, 600k',
    { from_loc: '88 Cách Mạng Tháng Tám', to_loc: 'Sân bay Long Thành', trip_date: '2026-12-21', time_window: '03:00-04:00', price: 600_000, contact_name: 'anh Bảo' },
  ],
  [
    'Xe 4 chỗ Cần Thơ -> Sài Gòn\nThứ 2 (21/12) 13h\n2 khách, 700k\nKhách: Thảo 0909 000 113',
    { from_loc: 'Cần Thơ', to_loc: 'Sài Gòn', trip_date: '2026-12-21', time_window: '13:00-14:00', seats: 2, price: 700_000, contact_name: 'Thảo', contact_phone: '0909000113' },
  ],
  [
    'Cuốc đẹp: Q2 ➡ Vũng Tàu\n- Ngày mai, 6h-7h\n- 4 khách\n- 1tr1\n- LH: 0909 000 114',
    { from_loc: 'Q2', to_loc: 'Vũng Tàu', trip_date: '2026-12-21', time_window: '06:00-07:00', seats: 4, price: 1_100_000, contact_phone: '0909000114' },
  ],
  [
    'Bà Rịa đi Q1 sáng mai 7h, 2 khách, giá 650k',
    { from_loc: 'Bà Rịa', to_loc: 'Q1', trip_date: '2026-12-21', time_window: '07:00-08:00', seats: 2, price: 650_000 },
  ],
  [
    'Chị Mai 0909 000 115 cần xe từ Phú Nhuận lên Bảo Lộc 26/12, 5h30, 1tr8',
    { from_loc: 'Phú Nhuận', to_loc: 'Bảo Lộc', trip_date: '2026-12-26', time_window: '05:30-06:30', price: 1_800_000, contact_name: 'chị Mai', contact_phone: '0909000115' },
  ],
  [
    'Trả khách Q7 đón từ Bến Lức, 20h, 200k',
    { from_loc: 'Bến Lức', to_loc: 'Q7', time_window: '20:00-21:00', price: 200_000 },
  ],
  [
    'ĐÓN: Ga Sài Gòn\nTRẢ: Thủ Dầu Một\n9h30 mai - 1 khách - 280k',
    { from_loc: 'Ga Sài Gòn', to_loc: 'Thủ Dầu Một', trip_date: '2026-12-21', time_window: '09:30-10:30', seats: 1, price: 280_000 },
  ],
  [
    'Tân Bình đi Củ Chi, hôm nay 15h, 350.000đ, bao xe',
    { from_loc: 'Tân Bình', to_loc: 'Củ Chi', trip_date: '2026-12-20', time_window: '15:00-16:00', price: 350_000 },
  ],
  [
    'Đón Q4 trả Q8 lúc 11h trưa mai, 90k, 0909 000 116 Khách: anh Đạt',
    { from_loc: 'Q4', to_loc: 'Q8', trip_date: '2026-12-21', time_window: '11:00-12:00', price: 90_000, contact_name: 'anh Đạt', contact_phone: '0909000116' },
  ],
  [
    'Từ Nha Trang về Cam Ranh (sân bay) 4h30 sáng 27/12, 2 khách, 300k',
    { from_loc: 'Nha Trang', to_loc: 'Cam Ranh (sân bay)', trip_date: '2026-12-27', time_window: '04:30-05:30', seats: 2, price: 300_000 },
  ],
  [
    'Q12 => Tây Ninh, 18h-20h mốt, 1 triệu 2, ghép 1 ghế, gọi 0909 000 117',
    { from_loc: 'Q12', to_loc: 'Tây Ninh', trip_date: '2026-12-22', time_window: '18:00-20:00', seats: 1, price: 1_200_000, contact_phone: '0909000117' },
  ],
  [
    'Nhượng lại cuốc: đón Dĩ An, trả Bình Chánh, 5h chiều nay, 2 khách, 380k, em Vy 0909 000 118',
    { from_loc: 'Dĩ An', to_loc: 'Bình Chánh', trip_date: '2026-12-20', time_window: '17:00-18:00', seats: 2, price: 380_000, contact_name: 'em Vy', contact_phone: '0909000118' },
  ],
  [
    'Long Xuyên về Sài Gòn 22/12 8h sáng. 3 khách. 1,5 triệu. Khách: cô Hạnh - 0909 000 119',
    { from_loc: 'Long Xuyên', to_loc: 'Sài Gòn', trip_date: '2026-12-22', time_window: '08:00-09:00', seats: 3, price: 1_500_000, contact_name: 'cô Hạnh', contact_phone: '0909000119' },
  ],
  [
    'Mỹ Tho → Bến Tre\n7h sáng mốt, 1 khách, 200k\nSĐT khách: 0909 000 120',
    { from_loc: 'Mỹ Tho', to_loc: 'Bến Tre', trip_date: '2026-12-22', time_window: '07:00-08:00', seats: 1, price: 200_000, contact_phone: '0909000120' },
  ],
  [
    'Cần tài xế chạy gấp: đón ở chợ Bà Chiểu đi Q9, 19h tối nay, 200k. Ai nhận cmt',
    { from_loc: 'chợ Bà Chiểu', to_loc: 'Q9', trip_date: '2026-12-20', time_window: '19:00-20:00', price: 200_000 },
  ],
  [
    'Khách đoàn 6 người, xe 7 chỗ, Sài Gòn - Phan Thiết 2 ngày 1 đêm, đi 24/12, 3tr5. LH 0909 000 121',
    { from_loc: 'Sài Gòn', to_loc: 'Phan Thiết', trip_date: '2026-12-24', seats: 6, price: 3_500_000, contact_phone: '0909000121' },
  ],
  [
    'Đón 5h sáng mai tại 20 Hai Bà Trưng Q1\nTrả sân bay TSN\n1 khách\ngiá 250k',
    { from_loc: '20 Hai Bà Trưng Q1', to_loc: 'sân bay TSN', trip_date: '2026-12-21', time_window: '05:00-06:00', seats: 1, price: 250_000 },
  ],
  [
    'Cuốc về quê: Q8 ➡️ Bạc Liêu, mai 4h, bao xe 4 chỗ, 2tr, gọi 0909 000 122 anh Lực',
    { from_loc: 'Q8', to_loc: 'Bạc Liêu', trip_date: '2026-12-21', time_window: '04:00-05:00', price: 2_000_000, contact_name: 'anh Lực', contact_phone: '0909000122' },
  ],
  [
    'Hàng Xanh → Ngã 4 Vũng Tàu (Biên Hòa)\nT7 26/12 lúc 7h\n2 khách 350k\nKhách tự trả phí cầu đường',
    { from_loc: 'Hàng Xanh', to_loc: 'Ngã 4 Vũng Tàu (Biên Hòa)', trip_date: '2026-12-26', time_window: '07:00-08:00', seats: 2, price: 350_000 },
  ],
  [
    'xe ghép Huế đi Đà Nẵng 9h mai, 1 ghế, 180k, a Hưng 0909 000 123',
    { from_loc: 'Huế', to_loc: 'Đà Nẵng', trip_date: '2026-12-21', time_window: '09:00-10:00', seats: 1, price: 180_000, contact_name: 'anh Hưng', contact_phone: '0909000123' },
  ],
  [
    'Nhường cuốc 8h sáng 22/12 từ Phạm Văn Đồng, Gò Vấp đến bến xe An Sương, 150k, khách chị Duyên: 0909 000 124',
    { from_loc: 'Phạm Văn Đồng, Gò Vấp', to_loc: 'bến xe An Sương', trip_date: '2026-12-22', time_window: '08:00-09:00', price: 150_000, contact_name: 'chị Duyên', contact_phone: '0909000124' },
  ],
  [
    'Đón KCN Tân Tạo - trả Chợ Rẫy, hôm nay 16h-17h, 3 khách, giá 230 nghìn',
    { from_loc: 'KCN Tân Tạo', to_loc: 'Chợ Rẫy', trip_date: '2026-12-20', time_window: '16:00-17:00', seats: 3, price: 230_000 },
  ],
  [
    'SG đi Vĩnh Long 6h30 mốt\n2 người\n900k\n0909 000 125 (Bác Tư)',
    { from_loc: 'SG', to_loc: 'Vĩnh Long', trip_date: '2026-12-22', time_window: '06:30-07:30', seats: 2, price: 900_000, contact_name: 'bác Tư', contact_phone: '0909000125' },
  ],
  [
    'Vũng Tàu về Sài Gòn chiều mai 14h, còn 3 ghế trống, 250k/ghế, sđt 0909.000.126',
    { from_loc: 'Vũng Tàu', to_loc: 'Sài Gòn', trip_date: '2026-12-21', time_window: '14:00-15:00', seats: 3, price: 250_000, contact_phone: '0909000126' },
  ],
  [
    'CẦN XE GẤP!!! Q.Tân Phú ➡️ Sân bay TSN, 4h sáng mai, 1 khách + 2 vali, 200k',
    { from_loc: 'Q.Tân Phú', to_loc: 'Sân bay TSN', trip_date: '2026-12-21', time_window: '04:00-05:00', seats: 1, price: 200_000 },
  ],
  [
    'Đi Đà Lạt từ Q1 ngày 23/12, xe 7 chỗ ghép 3 ghế, 400k/ghế, liên hệ Zalo 0909 000 127',
    { from_loc: 'Q1', to_loc: 'Đà Lạt', trip_date: '2026-12-23', seats: 3, price: 400_000, contact_phone: '0909000127' },
  ],
  [
    'Có khách 2 người từ Tân An lên Sài Gòn 7h sáng mốt, trả ở bệnh viện Chợ Rẫy, 500k. ☎ 0909000128',
    { from_loc: 'Tân An', to_loc: 'bệnh viện Chợ Rẫy', trip_date: '2026-12-22', time_window: '07:00-08:00', seats: 2, price: 500_000, contact_phone: '0909000128' },
  ],
  [
    'Đón: Chung cư Sunrise, Q7\nTrả: Q.Gò Vấp\nTime: 20h30 hôm nay\nPrice: 220k\nNote: khách có thú cưng',
    { from_loc: 'Chung cư Sunrise, Q7', to_loc: 'Q.Gò Vấp', trip_date: '2026-12-20', time_window: '20:30-21:30', price: 220_000 },
  ],
  [
    // Typed all in lower case, the places come back capitalised word by word.
    'nhượng cuốc bình dương đi sân bay 3h sáng mai 350k ib em',
    { from_loc: 'Bình Dương', to_loc: 'Sân Bay', trip_date: '2026-12-21', time_window: '03:00-04:00', price: 350_000 },
  ],
  [
    'Tuyến Cà Mau - Sài Gòn\nXuất phát 21h tối 21/12\nCòn 2 ghế\nGiá 450.000đ/ghế\nLH: anh Trung 0909 000 129',
    { from_loc: 'Cà Mau', to_loc: 'Sài Gòn', trip_date: '2026-12-21', time_window: '21:00-22:00', seats: 2, price: 450_000, contact_name: 'anh Trung', contact_phone: '0909000129' },
  ],
  [
    'Đưa khách từ Biên Hòa xuống Vũng Tàu sáng mai 8h30, bao xe 4 chỗ 1tr3, khách anh Tài',
    { from_loc: 'Biên Hòa', to_loc: 'Vũng Tàu', trip_date: '2026-12-21', time_window: '08:30-09:30', price: 1_300_000, contact_name: 'anh Tài' },
  ],
  [
    '21/12: Q10 => Mỹ Tho, 10h-11h, 1 khách, 300k, chị Thu 0909 000 130',
    { from_loc: 'Q10', to_loc: 'Mỹ Tho', trip_date: '2026-12-21', time_window: '10:00-11:00', seats: 1, price: 300_000, contact_name: 'chị Thu', contact_phone: '0909000130' },
  ],
  [
    'Chuyến Hà Nội — Ninh Bình, 6g sáng 24/12, 2 khách, 1 triệu, liên hệ 0909 000 131',
    { from_loc: 'Hà Nội', to_loc: 'Ninh Bình', trip_date: '2026-12-24', time_window: '06:00-07:00', seats: 2, price: 1_000_000, contact_phone: '0909000131' },
  ],
  [
    'Ai đi Long Thành không? Đón Q2 lúc 14h mai, 1 khách 250 nghìn',
    { from_loc: 'Q2', to_loc: 'Long Thành', trip_date: '2026-12-21', time_window: '14:00-15:00', seats: 1, price: 250_000 },
  ],
  [
    '🔥🔥 CUỐC THƠM 🔥🔥\n🚕 Sân bay Tân Sơn Nhất ➡️ Q.Bình Tân\n🕙 10h30 sáng nay\n👤 2 khách\n💸 180k\n☎️ 0909 000 140',
    { from_loc: 'Sân bay Tân Sơn Nhất', to_loc: 'Q.Bình Tân', trip_date: '2026-12-20', time_window: '10:30-11:30', seats: 2, price: 180_000, contact_phone: '0909000140' },
  ],
  [
    'Nhờ ae chạy giúp: đón ở 15 Trần Hưng Đạo Q5 lúc 6h sáng 22/12 đưa ra sân bay, 1 khách 170k, khách: anh Nam 0909000141',
    { from_loc: '15 Trần Hưng Đạo Q5', to_loc: 'Sân Bay', trip_date: '2026-12-22', time_window: '06:00-07:00', seats: 1, price: 170_000, contact_name: 'anh Nam', contact_phone: '0909000141' },
  ],
  [
    'tối nay 19h có 1 khách từ bx Miền Tây về Mỹ Tho giá 250k ai chạy alo 0909 000 142',
    { from_loc: 'bx Miền Tây', to_loc: 'Mỹ Tho', trip_date: '2026-12-20', time_window: '19:00-20:00', seats: 1, price: 250_000, contact_phone: '0909000142' },
  ],
  [
    'Đi Tây Ninh 2 chiều, đón Q11 7h sáng mai, chờ 3 tiếng rồi về, giá 1tr4. LH a Toàn 0909 000 143',
    { from_loc: 'Q11', to_loc: 'Tây Ninh', trip_date: '2026-12-21', time_window: '07:00-08:00', price: 1_400_000, contact_name: 'anh Toàn', contact_phone: '0909000143' },
  ],
  [
    'SGN → Đồng Xoài\n📅 23/12\n⏱ 13h-14h\n👥 Ghép 2 ghế\n💰 300k/ghế\n📱 Zalo: 0909 000 144 (Chị Hương)',
    { from_loc: 'SGN', to_loc: 'Đồng Xoài', trip_date: '2026-12-23', time_window: '13:00-14:00', seats: 2, price: 300_000, contact_name: 'chị Hương', contact_phone: '0909000144' },
  ],
  [
    'Cần 1 xe 7c đi Cần Giờ sáng mốt 6h, đón Q4, 4 khách, bao xe 1tr6, sdt 0909.000.145',
    { from_loc: 'Q4', to_loc: 'Cần Giờ', trip_date: '2026-12-22', time_window: '06:00-07:00', seats: 4, price: 1_600_000, contact_phone: '0909000145' },
  ],
  [
    'Đón: Vincom Thủ Đức\nĐến: Bệnh viện Từ Dũ, Q1\n14h hôm nay · 1 khách · 150k',
    { from_loc: 'Vincom Thủ Đức', to_loc: 'Bệnh viện Từ Dũ, Q1', trip_date: '2026-12-20', time_window: '14:00-15:00', seats: 1, price: 150_000 },
  ],
  [
    'Q.3 -> Bình Dương (TDM), 21/12 lúc 9g, 2 khách, 320k, Liên hệ: Bác Hai 0909 000 146',
    { from_loc: 'Q.3', to_loc: 'Bình Dương (TDM)', trip_date: '2026-12-21', time_window: '09:00-10:00', seats: 2, price: 320_000, contact_name: 'bác Hai', contact_phone: '0909000146' },
  ],
  [
    'Xe về Bến Tre trống 3 ghế, xuất phát Q8 15h chiều mai, 120k/người, gọi 0909000147',
    { from_loc: 'Q8', to_loc: 'Bến Tre', trip_date: '2026-12-21', time_window: '15:00-16:00', seats: 3, price: 120_000, contact_phone: '0909000147' },
  ],
  [
    'Đón khách tại Aeon Bình Tân trả tại Phú Mỹ Hưng Q7, 8h tối mai, 1 khách, 200 ngàn',
    { from_loc: 'Aeon Bình Tân', to_loc: 'Phú Mỹ Hưng Q7', trip_date: '2026-12-21', time_window: '20:00-21:00', seats: 1, price: 200_000 },
  ],
  [
    'Cuốc sân bay: TSN về Thuận An 23h30 tối nay 1 khách 1 vali 230k, khách chị Trâm 0909 000 150',
    { from_loc: 'TSN', to_loc: 'Thuận An', trip_date: '2026-12-20', time_window: '23:30-00:30', seats: 1, price: 230_000, contact_name: 'chị Trâm', contact_phone: '0909000150' },
  ],
  [
    'Ghép khách Sài Gòn - Bảo Lộc - Đà Lạt, mai 5h sáng, còn 2 chỗ, 350k/chỗ, alo 0909 000 151',
    { from_loc: 'Sài Gòn', to_loc: 'Đà Lạt', trip_date: '2026-12-21', time_window: '05:00-06:00', seats: 2, price: 350_000, contact_phone: '0909000151' },
  ],
  [
    'đón 6h30 sáng 21/12 ở chung cư Ehome 3 Bình Tân, đi Vũng Tàu, bao xe 4 chỗ, 1tr1, a Khánh 0909 000 152',
    { from_loc: 'chung cư Ehome 3 Bình Tân', to_loc: 'Vũng Tàu', trip_date: '2026-12-21', time_window: '06:30-07:30', price: 1_100_000, contact_name: 'anh Khánh', contact_phone: '0909000152' },
  ],
  [
    'Cần xe 4c. Từ: 123 Phan Xích Long, Phú Nhuận. Đến: Sân bay TSN ga quốc nội. Giờ: 9h sáng mai. Giá: 160k',
    { from_loc: '123 Phan Xích Long, Phú Nhuận', to_loc: 'Sân bay TSN ga quốc nội', trip_date: '2026-12-21', time_window: '09:00-10:00', price: 160_000 },
  ],
  [
    'Xe trống chiều về: Vũng Tàu - Sài Gòn 16h-18h hôm nay, 4 ghế, 200k 1 ghế',
    { from_loc: 'Vũng Tàu', to_loc: 'Sài Gòn', trip_date: '2026-12-20', time_window: '16:00-18:00', seats: 4, price: 200_000 },
  ],
  [
    'Nhận chở khách từ Q9 đi Nhơn Trạch 20/12 lúc 17h, 1 khách, 250k. Inbox hoặc gọi 0909 000 153',
    { from_loc: 'Q9', to_loc: 'Nhơn Trạch', trip_date: '2026-12-20', time_window: '17:00-18:00', seats: 1, price: 250_000, contact_phone: '0909000153' },
  ],
  [
    '📍Đón Gò Dầu Tây Ninh\n📍Trả Q.Tân Bình\n⏰ 3h sáng mốt\n💵 900k bao xe\n📞 0909.000.154 - anh Quý',
    { from_loc: 'Gò Dầu Tây Ninh', to_loc: 'Q.Tân Bình', trip_date: '2026-12-22', time_window: '03:00-04:00', price: 900_000, contact_name: 'anh Quý', contact_phone: '0909000154' },
  ],
  [
    // "em" alone is the poster speaking of himself, no customer's name.
    'Có khách đi từ Bình Thạnh ra Phan Rang ngày 25/12, 7 giờ sáng, 3 khách, 2 triệu 2, liên hệ em 0909 000 155',
    { from_loc: 'Bình Thạnh', to_loc: 'Phan Rang', trip_date: '2026-12-25', time_window: '07:00-08:00', seats: 3, price: 2_200_000, contact_phone: '0909000155' },
  ],
  [
    'HCM ⇒ Long Xuyên | 22/12 | 13h | 2 khách | 650k | 0909 000 156',
    { from_loc: 'HCM', to_loc: 'Long Xuyên', trip_date: '2026-12-22', time_window: '13:00-14:00', seats: 2, price: 650_000, contact_phone: '0909000156' },
  ],
  [
    'Trả khách xong ở Cần Thơ, chạy về lại SG tối mai 19h, nhận ghép 3 ghế, 250k, LH: Tín 0909 000 157',
    { from_loc: 'Cần Thơ', to_loc: 'SG', trip_date: '2026-12-21', time_window: '19:00-20:00', seats: 3, price: 250_000, contact_name: 'Tín', contact_phone: '0909000157' },
  ],
];

// Some rules run through the table. A single hour opens a window of one hour, so "5h30 sáng mai"
// gives 05:30-06:30, while "17h-19h" keeps its own end. The part of the day moves the hour: "5h
// chiều nay" is 17:00-18:00. Pick-up and drop-off follow their words and not their order, so "Trả
// khách Q7 đón từ Bến Lức" starts at Bến Lức. The size of a car is not a seat count: "bao xe 7
// chỗ" gives no seats. Short honorifics are written out, "a Phúc" becoming "anh Phúc".
describe('job messages from chat groups', () => {
  // Vitest spreads each pair into the two parameters and runs it as a test of its own, so one
  // message that breaks does not hide the results of the rest. The %s takes the first element,
  // which makes the message itself the test's name; the expected fields stay out of it. A new
  // message needs just a new row, and a distinct text keeps its name easy to find in a report.
  it.each(MESSAGES)('%s', (text, fields) => {
    // The text goes in raw, with its line breaks, emoji and punctuation, because these help to
    // separate the fields. In the first message the pick-up "12 Lê Lợi, Q1" keeps its comma and
    // stops at the end of its line, where "Trả:" opens the drop-off. The phone there, "0909 000
    // 101", loses its spaces and becomes "0909000101". The result is held in a variable since both
    // checks below look at the same parse.
    const got = read(text);
    // Equality works in both directions here: a missing field fails, and so does one the parser
    // made up. A looser match on the listed keys would let the second kind through. For "Cần xe 16
    // chỗ Q3 đi Mũi Né" the row lists no seats, so a result with seats: 16 fails even though its
    // places, date, price and phone are right. toEqual ignores keys whose value is undefined, so a
    // field may be absent or undefined, but null counts as a difference.
    expect(got).toEqual(fields);
    // Several messages state no hour, such as "Q7 ➡️ Vũng Tàu, 21/12", so the check runs just
    // where a window came back; the typeof test also narrows the value to a string for the call.
    // It ties the two modules together: a window written by this parser has to be readable by the
    // one used for trips. The late hours matter most, since "23h" is expected as 23:00-24:00 and
    // "23h30" as 23:30-00:30, which runs past midnight. Coming after the equality check, it sees a
    // window already known to match the row.
    if (typeof got.time_window === 'string') expect(parseTimeWindow(got.time_window)).not.toBeNull();
  });
});

// Each text here has a word or number with a second, wrong reading, and is kept short so that a
// failure points at one rule. The word "trả" marks a drop-off in "Trả: 34 Hai Bà Trưng" but a
// payment in "trả trước 100k", where the 100k still counts as the price and Q7 stays the
// destination. Likewise "Bà" opens a place in "Bà Rịa" and a person's name in "Khách: Bà Tư". A
// change that mends one reading can easily break its twin, so both are worth running together.
describe('what a message must not be misread as', () => {
  // The type argument spells out the tuple as name, text and fields, so rows with different keys
  // are all checked against the same Fields type. The %s picks up the name, which the callback
  // then ignores. In the first row the phone is complete at ten digits, 0909000132, so the 2 that
  // follows is left for "2 khách"; reading on would swallow it and lose the seats. The dash shows
  // the same care: it splits "Q1 - Q7", yet stays inside "Bà Rịa - Vũng Tàu" because "đi" already
  // separates the two ends.
  it.each<[string, string, Fields]>([
    ['a whole number ends the phone: the seats after it stay seats', 'Q1 đi Q7 0909 000 132 2 khách', { from_loc: 'Q1', to_loc: 'Q7', seats: 2, contact_phone: '0909000132' }],
    ['"trả tiền" is paying, not the drop-off', 'Q1 đi Q7, khách trả tiền mặt', { from_loc: 'Q1', to_loc: 'Q7' }],
    ['"trả trước" is paying, not the drop-off', 'Q1 đi Q7, trả trước 100k', { from_loc: 'Q1', to_loc: 'Q7', price: 100_000 }],
    ['a place led by an honorific is no name', 'Bà Rịa → Q1 mai 7h', { from_loc: 'Bà Rịa', to_loc: 'Q1', trip_date: '2026-12-21', time_window: '07:00-08:00' }],
    [
      'a dash inside a name stays when a going word gives the way',
      'từ Bến xe Miền Đông đi Bà Rịa - Vũng Tàu, gọi chị Lan 0909 000 133',
      { from_loc: 'Bến xe Miền Đông', to_loc: 'Bà Rịa - Vũng Tàu', contact_name: 'chị Lan', contact_phone: '0909000133' },
    ],
    ['too few digits for a phone, and no price either', 'Q1 - Q7 gọi 123', { from_loc: 'Q1', to_loc: 'Q7' }],
    ['a phone said digit by digit', 'đi Vũng Tàu số điện thoại không chín không chín không không không một ba bốn', { to_loc: 'Vũng Tàu', contact_phone: '0909000134' }],
    ['an honorific after a label is the name', 'Đón: 12 Lê Lợi\nTrả: 34 Hai Bà Trưng\nKhách: Bà Tư', { from_loc: '12 Lê Lợi', to_loc: '34 Hai Bà Trưng', contact_name: 'bà Tư' }],
    ['a stop on an arrowed way is neither end', 'Q1 → Long Thành → Vũng Tàu, mai', { from_loc: 'Q1', to_loc: 'Vũng Tàu', trip_date: '2026-12-21' }],
    ['a trip\'s length is no date', 'Sài Gòn đi Đà Lạt 3 ngày 2 đêm, 23/12', { from_loc: 'Sài Gòn', to_loc: 'Đà Lạt', trip_date: '2026-12-23' }],
  ])('%s', (_, text, fields) => expect(read(text)).toEqual(fields));

  // Calls the parser directly, since the read helper is tied to the post intent. The intent
  // decides which fields exist and what they are called: the day that a post returns as trip_date
  // is returned as date for a search, so code that handles both cannot share one key.
  it('gives the contact only to a post: a search has no field for it', () => {
    // From the fixed Sunday, "mai" gives 2026-12-21. The exact comparison is what proves the
    // point: a contact_name or contact_phone in the result would fail it. It also shows that the
    // unused words are dropped and not pushed into a neighbouring field, as the destination stays
    // "Q7" although a name and a phone follow it. The same kind of ending in a post, "gọi chị Lan
    // 0909 000 133", yields both contact fields.
    expect(parseUtterance('find_trip', 'Q1 → Q7 mai, chị Lan 0909 000 135', TODAY)).toEqual({ from_loc: 'Q1', to_loc: 'Q7', date: '2026-12-21' });
  });
});
