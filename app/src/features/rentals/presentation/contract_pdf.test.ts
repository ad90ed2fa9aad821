// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import regularDataUrl from '@expo-google-fonts/be-vietnam-pro/400Regular/BeVietnamPro_400Regular.ttf?inline';
import boldDataUrl from '@expo-google-fonts/be-vietnam-pro/700Bold/BeVietnamPro_700Bold.ttf?inline';
import { rentalContractFromJson, type RentalContract } from '../domain/rental';
import { buildContractPdf, type ContractFonts } from './contract_pdf';
import { readPdf, type DrawnLine, type ReadPdf } from './contract_pdf_test_reader';

/**
 * Types only the part of `process` that `inZone` touches. A `declare` emits no code, so reads and
 * writes go to the runtime's own global.
 */
declare const process: { env: Record<string, string | undefined> };

/**
 * Drops everything up to the first comma of the data URL. `atob` then gives a string with one
 * character per byte, and `charCodeAt(0)` turns each character back into its byte.
 */
const bytesOf = (dataUrl: string) => Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (c) => c.charCodeAt(0));
const fonts: ContractFonts = { regular: bytesOf(regularDataUrl), bold: bytesOf(boldDataUrl) };
/**
 * Takes the place of the default `bundledFonts` loader, so these tests lay out text with the real
 * faces but never call `fetch`.
 */
const shippedFonts = async () => fonts;

// Be Vietnam Pro's ascent and descent per unit of size: where a line's box starts and ends.
const ASCENT = 1;
const DESCENT = 0.265;
/**
 * Undoes what `PageWriter.drawLine` does: it puts the baseline one ascent below the line's top
 * edge. For a 12 pt line with its baseline at 793.89, the top is 805.89 and the bottom is 793.89 -
 * 3.18 = 790.71.
 */
const top = (line: DrawnLine) => line.y + line.size * ASCENT;
const bottom = (line: DrawnLine) => line.y - line.size * DESCENT;

const A4 = { width: 595.28, height: 841.89 };
const LEFT = 40;
const RIGHT = A4.width - 40;
const FOOTER = 'BẢN THEO DÕI TRONG ỨNG DỤNG — không thay thế hợp đồng công chứng khi pháp luật yêu cầu';

/**
 * Builds the contract through the JSON parser, so wire names and wire values are exercised too.
 * `fields` is spread last and wins over the defaults. The default start is chosen to fall in 2024
 * in UTC but at 06:30 on 1 January 2025 at UTC+7.
 */
function contractOf(fields: Record<string, unknown> = {}): RentalContract {
  return rentalContractFromJson({
    id: 42,
    owner_user_id: 1,
    renter_user_id: 2,
    owner_name: 'Nguyễn Văn Ấn',
    owner_phone: '0901000001',
    renter_name: 'Trần Thị Bích',
    renter_phone: '0901000002',
    vehicle_plate: '51A-123.45',
    start_at: '2024-12-31T23:30:00Z',
    end_at: '2025-01-03T10:00:00Z',
    price_vnd: 500000,
    quantity: 3,
    deposit_vnd: 2000000,
    price_basis: 'day',
    deposit_status: 'held',
    terms_note: 'Xe phải được rửa sạch trước khi trả.',
    ...fields,
  });
}

/**
 * Builds the PDF and parses it back, so the assertions see what is drawn and not the layout's own
 * data. The current time cannot be passed in here; a test that depends on it has to fake `Date`.
 */
async function render(fields: Record<string, unknown> = {}): Promise<ReadPdf> {
  return readPdf(await buildContractPdf(contractOf(fields), shippedFonts));
}

/**
 * Slant is what tells body from footer: only the footer style is italic, and `drawLine` writes a
 * shear of exactly 0 for other text. An italic line added to the body would be counted as a footer
 * here.
 */
const bodyOf = (pdf: ReadPdf) => pdf.lines.filter((line) => line.slant === 0);
const footersOf = (pdf: ReadPdf) => pdf.lines.filter((line) => line.slant !== 0);
const words = (text: string) => text.replace(/\s+/g, ' ').trim();

interface Paragraph {
  lines: DrawnLine[];
  text: string;
}

/** Joins the drawn lines back into the paragraphs `expected` names, in order. */
function paragraphs(lines: DrawnLine[], expected: readonly string[]): Paragraph[] {
  const out: Paragraph[] = [];
  let i = 0;
  for (const text of expected) {
    const taken: DrawnLine[] = [];
    let joined = '';
    while (i < lines.length && joined !== text) {
      taken.push(lines[i]!);
      joined = words(taken.map((line) => line.text).join(' '));
      i += 1;
      // Once the joined text is no longer a prefix, more lines cannot repair it. The wrong text is
      // returned as it stands, with the offending line already consumed, and the caller's
      // comparison reports it.
      if (!text.startsWith(joined)) break;
    }
    out.push({ lines: taken, text: joined });
  }
  return out;
}

/**
 * Sets the time zone for the `describe` block that calls it, because `contractDateTime` formats
 * with the local getters. The old value is read when the block is collected, before the hooks run.
 */
function inZone(zone: string) {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the string "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

describe('the contract document at UTC+7', () => {
  inZone('Asia/Ho_Chi_Minh');

  type Align = 'center' | 'left' | 'justify';
  // text, face, size, fill, alignment, gap above (from the line box before it)
  const layout: [string, 'regular' | 'bold', number, string, Align, number][] = [
    ['CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM', 'bold', 12, '#000000', 'center', NaN],
    ['Độc lập - Tự do - Hạnh phúc', 'bold', 11, '#000000', 'center', 0],
    ['---o0o---', 'regular', 10, '#000000', 'center', 4],
    ['HỢP ĐỒNG THUÊ XE', 'bold', 16, '#000000', 'center', 18],
    ['Số: HĐ-2024-42', 'regular', 11, '#616161', 'center', 0],
    ['BÊN A (CHỦ XE):', 'bold', 11, '#000000', 'left', 20],
    ['Họ tên: Nguyễn Văn Ấn', 'regular', 10.5, '#000000', 'left', 2],
    ['Điện thoại: 0901000001', 'regular', 10.5, '#000000', 'left', 0],
    ['Mã người dùng: #1', 'regular', 10.5, '#757575', 'left', 0],
    ['BÊN B (NGƯỜI THUÊ):', 'bold', 11, '#000000', 'left', 10],
    ['Họ tên: Trần Thị Bích', 'regular', 10.5, '#000000', 'left', 2],
    ['Điện thoại: 0901000002', 'regular', 10.5, '#000000', 'left', 0],
    ['Mã người dùng: #2', 'regular', 10.5, '#757575', 'left', 0],
    ['Hai bên thống nhất ký kết hợp đồng thuê xe với các điều khoản sau:', 'regular', 10.5, '#000000', 'left', 18],
    ['Điều 1. Xe thuê & thời hạn', 'bold', 11, '#000000', 'left', 14],
    ['- Xe thuê — biển số: 51A-123.45', 'regular', 10.5, '#000000', 'justify', 4],
    ['- Thời gian bắt đầu: 06:30 01/01/2025', 'regular', 10.5, '#000000', 'justify', 2],
    ['- Thời gian kết thúc: 17:00 03/01/2025', 'regular', 10.5, '#000000', 'justify', 2],
    ['- Số lượng thuê: 3 (tính theo ngày)', 'regular', 10.5, '#000000', 'justify', 2],
    ['Điều 2. Giá thuê & Đặt cọc', 'bold', 11, '#000000', 'left', 14],
    ['- Đơn giá: 500.000₫ / ngày', 'regular', 10.5, '#000000', 'justify', 4],
    ['- Tiền đặt cọc: 2.000.000₫ — tình trạng: Đang giữ cọc', 'regular', 10.5, '#000000', 'justify', 2],
    ['Điều 3. Giao nhận xe', 'bold', 11, '#000000', 'left', 14],
    ['- Hai bên xác nhận tình trạng xe bằng ảnh hiện trạng lưu trong ứng dụng tại thời điểm giao và nhận xe.', 'regular', 10.5, '#000000', 'justify', 4],
    ['Điều 4. Trách nhiệm các bên', 'bold', 11, '#000000', 'left', 14],
    ['- Bên A có trách nhiệm bàn giao xe đúng tình trạng, đủ giấy tờ hợp lệ theo quy định pháp luật.', 'regular', 10.5, '#000000', 'justify', 4],
    ['- Bên B có trách nhiệm sử dụng xe đúng mục đích, bảo quản xe và hoàn trả đúng thời hạn đã thỏa thuận tại Điều 1.', 'regular', 10.5, '#000000', 'justify', 2],
    ['- Mọi hư hỏng, mất mát phát sinh trong thời gian thuê do Bên B chịu trách nhiệm, trừ hao mòn tự nhiên.', 'regular', 10.5, '#000000', 'justify', 2],
    ['Điều 5. Điều khoản chung', 'bold', 11, '#000000', 'left', 14],
    ['- Xe phải được rửa sạch trước khi trả.', 'regular', 10.5, '#000000', 'justify', 4],
    ['- Hợp đồng có hiệu lực kể từ thời điểm cả hai bên ký xác nhận vào bản hợp đồng này.', 'regular', 10.5, '#000000', 'justify', 2],
    ['- Mọi tranh chấp phát sinh được hai bên ưu tiên giải quyết trên cơ sở thương lượng, thiện chí.', 'regular', 10.5, '#000000', 'justify', 2],
  ];

  it('draws every line in order with its face, size, fill, alignment and gap', async () => {
    const pdf = await render();
    expect(pdf.pages).toEqual([A4]);
    const body = bodyOf(pdf);
    const found = paragraphs(body, layout.map(([text]) => text));
    expect(found.map((p) => p.text)).toEqual(layout.map(([text]) => text));
    // `paragraphs` ignores lines left over after the last expected text. Comparing the totals
    // catches an extra line at the end of the body.
    expect(body).toHaveLength(found.reduce((n, p) => n + p.lines.length, 0));

    layout.forEach(([text, face, size, color, align, gap], i) => {
      const { lines } = found[i]!;
      for (const line of lines) {
        // `text` is in both objects only so that a failure names the paragraph it belongs to.
        expect({ text, face: line.face, size: line.size, color: line.color }).toEqual({ text, face, size, color });
        if (align === 'center') expect(line.x + line.width / 2).toBeCloseTo(A4.width / 2, 1);
        else expect(line.x).toBeCloseTo(LEFT, 2);
      }
      // All lines but the last must reach the right margin. A one-line paragraph has none before
      // its last, so only the check on its natural width applies.
      if (align === 'justify') {
        lines.slice(0, -1).forEach((line) => expect(line.x + line.width).toBeCloseTo(RIGHT, 1));
        // The closing line of a paragraph keeps its natural spacing.
        expect(lines.at(-1)!.x + lines.at(-1)!.width).toBeLessThan(RIGHT - 1);
      }
      // The first line has no box above it, so it is measured from the top margin and its NaN gap
      // is never compared. The other gaps run from the bottom of the previous paragraph's last
      // line. They can be sums: the 14 above "Điều 2" is the 2 after each item plus the 12 after
      // each article.
      if (i === 0) expect(top(lines[0]!)).toBeCloseTo(A4.height - 36, 2);
      else expect({ text, gap: bottom(found[i - 1]!.lines.at(-1)!) - top(lines[0]!) }).toEqual({ text, gap: expect.closeTo(gap, 2) });
    });
  });

  it('ends every page with the rule and the slanted footer inside the bottom margin', async () => {
    const pdf = await render();
    const [footer, ...more] = footersOf(pdf);
    expect(more).toEqual([]);
    expect(footer).toMatchObject({ text: FOOTER, face: 'regular', size: 8, color: '#757575' });
    // The writer shears the footer by the tangent of 12 degrees, about 0.213.
    expect(footer!.slant).toBeGreaterThan(0.15);
    expect(footer!.x + footer!.width / 2).toBeCloseTo(A4.width / 2, 1);
    // With 8 pt text the box is 10.12 high, from 36 to 46.12. The rule's band then ends at 58.12
    // with the rule at 52.12, and the body has to stay above that band.
    expect(bottom(footer!)).toBeCloseTo(36, 2);
    const [rule] = pdf.rules;
    expect(rule).toMatchObject({ color: '#bdbdbd', x0: LEFT, x1: expect.closeTo(RIGHT, 2) });
    // The rule sits in the middle of its 12 pt band, right above the footer text.
    expect(rule!.y - top(footer!)).toBeCloseTo(6, 2);
    expect(Math.min(...bodyOf(pdf).map(bottom))).toBeGreaterThan(rule!.y + 6);
  });

  // The default start separates the two rules: the contract number takes the UTC year, 2024, while
  // the printed start line uses local time, which is already 2025.
  it('gives the number the start year as received and the start line its local time', async () => {
    const pdf = await render();
    expect(pdf.title).toBe('HĐ-2024-42');
    // Both sides of the new year at once: the year is not shifted into 2025.
    expect(pdf.textContent[0]).toContain('Số: HĐ-2024-42');
    expect(pdf.textContent[0]).toContain('Thời gian bắt đầu: 06:30 01/01/2025');
  });

  // Reads the page's text content instead of the drawing operators, since copy and search depend
  // on it. Its items are joined with spaces, so runs of whitespace are collapsed before comparing.
  it('keeps the diacritics readable to a viewer’s text layer', async () => {
    const text = words((await render()).textContent[0]!);
    for (const phrase of ['CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM', 'HỢP ĐỒNG THUÊ XE', 'Họ tên: Nguyễn Văn Ấn', 'tình trạng: Đang giữ cọc', FOOTER]) {
      expect(text).toContain(phrase);
    }
  });
});

describe('missing values and wire values', () => {
  inZone('Asia/Ho_Chi_Minh');
  // Runs after each test, even a failed one, so a faked date cannot leak into the next.
  afterEach(() => vi.useRealTimers());

  // Gives one string per drawn line, not per paragraph. `toContain` on the result needs a whole
  // line to match, so it suits only texts that fit on one line.
  const bodyText = async (fields: Record<string, unknown>) => bodyOf(await render(fields)).map((line) => line.text);

  it('uses the current year and the placeholder for a contract with no start, end or plate', async () => {
    // Only `Date` is faked, which is enough for the fallback year. Timers stay real while the PDF
    // is built and parsed asynchronously.
    vi.useFakeTimers({ now: new Date('2026-03-05T10:00:00+07:00'), toFake: ['Date'] });
    const pdf = await render({ start_at: null, end_at: 'not a time', vehicle_plate: '' });
    expect(pdf.title).toBe('HĐ-2026-42');
    const text = bodyOf(pdf).map((line) => line.text);
    expect(text).toContain('Số: HĐ-2026-42');
    expect(text).toContain('- Xe thuê — biển số: (chưa có thông tin)');
    expect(text).toContain('- Thời gian bắt đầu: (chưa có thông tin)');
    expect(text).toContain('- Thời gian kết thúc: (chưa có thông tin)');
  });

  it('writes the placeholder for an empty party and #0 for a missing user id', async () => {
    const text = await bodyText({ owner_name: '', owner_phone: '  ', owner_user_id: null });
    // Cuts out the owner's block up to the renter's heading, so the exact comparison also fails on
    // an extra or missing line.
    const owner = text.slice(text.indexOf('BÊN A (CHỦ XE):'), text.indexOf('BÊN B (NGƯỜI THUÊ):'));
    expect(owner).toEqual(['BÊN A (CHỦ XE):', 'Họ tên: (chưa có thông tin)', 'Điện thoại: (chưa có thông tin)', 'Mã người dùng: #0']);
  });

  // The last two rows are values without a unit of their own, and both fall back to the day unit.
  // The unit is printed in articles 1 and 2, so both lines are checked.
  it.each([
    ['day', 'ngày'],
    ['trip', 'chuyến'],
    ['hour', 'giờ'],
    ['', 'ngày'],
    ['week', 'ngày'],
  ])('writes the unit of basis %j as %s in both lines', async (basis, unit) => {
    const text = await bodyText({ price_basis: basis, quantity: 2, price_vnd: 150000 });
    expect(text).toContain('- Số lượng thuê: 2 (tính theo ' + unit + ')');
    expect(text).toContain('- Đơn giá: 150.000₫ / ' + unit);
  });

  // An unknown status gets the same label as "none", and a deposit of zero is still printed as an
  // amount.
  it.each([
    ['held', 'Đang giữ cọc'],
    ['returned', 'Đã hoàn cọc'],
    ['none', 'Chưa giữ cọc'],
    ['lost', 'Chưa giữ cọc'],
  ])('labels deposit status %j as %s', async (status, label) => {
    expect(await bodyText({ deposit_status: status, deposit_vnd: 0 })).toContain(`- Tiền đặt cọc: 0₫ — tình trạng: ${label}`);
  });

  it('leaves article 5 with its two fixed items when the note is empty or blank', async () => {
    for (const note of ['', '   \n ']) {
      const text = await bodyText({ terms_note: note });
      // Compares everything after the heading to the end of the body, so an empty "- " item from a
      // blank note would fail.
      expect(text.slice(text.indexOf('Điều 5. Điều khoản chung') + 1)).toEqual([
        '- Hợp đồng có hiệu lực kể từ thời điểm cả hai bên ký xác nhận vào bản hợp đồng này.',
        '- Mọi tranh chấp phát sinh được hai bên ưu tiên giải quyết trên cơ sở thương lượng, thiện chí.',
      ]);
    }
  });
});

describe('a long terms note', () => {
  inZone('Asia/Ho_Chi_Minh');

  const sentence = 'Bên B không được cho thuê lại xe, không chở hàng cấm và phải báo ngay cho Bên A khi xe gặp sự cố trên đường.';
  // Forty sentences joined by spaces form a single paragraph with no line break, so only its very
  // last line may stay unstretched.
  const note = Array.from({ length: 40 }, () => sentence).join(' ');

  it('flows onto a second page, justified, with the footer on both pages', async () => {
    const pdf = await render({ terms_note: note });
    expect(pdf.pages).toEqual([A4, A4]);
    expect(footersOf(pdf).map((line) => [line.page, line.text])).toEqual([
      [1, FOOTER],
      [2, FOOTER],
    ]);
    expect(pdf.rules.map((rule) => rule.page)).toEqual([1, 2]);

    const body = bodyOf(pdf);
    // The prefix goes as far as "không" because an item of article 4 also starts with "- Bên B".
    // The note ends where the next fixed item begins.
    const noteLines = body.slice(body.findIndex((line) => line.text.startsWith('- Bên B không')));
    const closing = noteLines.findIndex((line) => line.text.startsWith('- Hợp đồng có hiệu lực'));
    const [noteOnly] = [noteLines.slice(0, closing)];
    // Comparing the whole text shows a word lost, repeated or moved at a line break or at the page
    // break.
    expect(words(noteOnly.map((line) => line.text).join(' '))).toBe(`- ${note}`);
    expect(new Set(noteOnly.map((line) => line.page))).toEqual(new Set([1, 2]));
    noteOnly.slice(0, -1).forEach((line) => expect(line.x + line.width).toBeCloseTo(RIGHT, 1));

    // The 12 added to this below is the height of the rule's band above the footer text. The 0.01
    // slack matches the tolerance the writer uses when it decides to start a new page.
    const footerTop = (page: number) => top(footersOf(pdf).find((line) => line.page === page)!);
    for (const page of [1, 2]) {
      const onPage = body.filter((line) => line.page === page);
      // The body stops above the footer's band on each page, and page 2 starts at the top margin.
      expect(Math.min(...onPage.map(bottom))).toBeGreaterThanOrEqual(footerTop(page) + 12 - 0.01);
      expect(Math.max(...onPage.map(top))).toBeLessThanOrEqual(A4.height - 36 + 0.01);
    }
    expect(top(body.find((line) => line.page === 2)!)).toBeCloseTo(A4.height - 36, 2);
  });

  // The line break in the note starts a new paragraph, the tab becomes a space, and the emoji
  // vanish together with their modifiers. The spaces left around them disappear in wrapping, so
  // the expected lines have none at their ends.
  it('composes decomposed marks, keeps the note’s line breaks, drops emoji and cuts a word longer than the line', async () => {
    const long = 'https://example.vn/' + 'a'.repeat(200);
    const pdf = await render({ terms_note: `${'Xe phải được rửa sạch'.normalize('NFD')} 🚗👍🏽\r\nKhông hút thuốc\t❤️ ${long}` });
    const text = bodyOf(pdf).map((line) => line.text);
    expect(text).toContain('- Xe phải được rửa sạch');
    // This text stands alone on its line: the long word is cut into pieces as wide as a full line,
    // so the first piece does not fit after it and moves to the next line.
    expect(text).toContain('Không hút thuốc');
    // The pieces are joined without a space, so a character dropped or added at a cut would show.
    expect(words(text.filter((line) => line.includes('aaa')).join(''))).toBe(long);
    for (const line of bodyOf(pdf)) expect(line.x + line.width).toBeLessThanOrEqual(RIGHT + 0.01);
  });

  it('embeds only the glyphs it uses', async () => {
    // Calls the builder directly because `render` returns the parsed document, not the bytes whose
    // length matters here.
    const bytes = await buildContractPdf(contractOf({ terms_note: note }), shippedFonts);
    // The two whole faces are 270 KB; a document with them embedded in full could not be this small.
    expect(bytes.length).toBeLessThan(80_000);
  });
});

describe('failures', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails when a font cannot be read', async () => {
    // The loader's rejection has to come through with its own message. The second case supplies
    // six bytes that are not a font; that error is raised while the font is embedded, so its
    // wording is not checked.
    await expect(buildContractPdf(contractOf(), () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    await expect(
      buildContractPdf(contractOf(), async () => ({ regular: new Uint8Array([60, 104, 116, 109, 108, 62]), bold: fonts.bold })),
    ).rejects.toThrow();
  });

  it('fails when the font asset answers an error page instead of a font', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<!doctype html>', { status: 404 })));
    // No loader is passed, so this goes through `bundledFonts` and the stubbed `fetch`. Matching
    // the status shows that the response was refused before its body reached the font parser.
    await expect(buildContractPdf(contractOf())).rejects.toThrow(/HTTP 404/);
  });
});
