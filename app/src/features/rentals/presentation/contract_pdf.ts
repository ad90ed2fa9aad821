import {
  PDFDocument,
  PDFNumber,
  beginText,
  endText,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  PDFOperator,
  PDFOperatorNames,
  type Color,
  type PDFFont,
  type PDFHexString,
  type PDFName,
  type PDFPage,
} from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import regularFontUrl from '@expo-google-fonts/be-vietnam-pro/400Regular/BeVietnamPro_400Regular.ttf?url';
import boldFontUrl from '@expo-google-fonts/be-vietnam-pro/700Bold/BeVietnamPro_700Bold.ttf?url';
import { formatVnd } from '../../../core/format/money_format';
import { depositStatusLabel, priceBasisUnit, type RentalContract } from '../domain/rental';

// The printable rental contract: A4 pages laid out here line by line (the PDF writer only draws),
// so that sizes, greys and gaps are exactly the document's and the footer repeats on every page.

const PLACEHOLDER = '(chưa có thông tin)';

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN_X = 40;
const MARGIN_Y = 36;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;

const GREY_NUMBER = rgb(97 / 255, 97 / 255, 97 / 255);
const GREY_MUTED = rgb(117 / 255, 117 / 255, 117 / 255);
const GREY_RULE = rgb(189 / 255, 189 / 255, 189 / 255);
const BLACK = rgb(0, 0, 0);

const FOOTER_TEXT = 'BẢN THEO DÕI TRONG ỨNG DỤNG — không thay thế hợp đồng công chứng khi pháp luật yêu cầu';
const FOOTER_RULE_HEIGHT = 12;
const FOOTER_SIZE = 8;
// No italic face ships with the app, so the footer slants the regular one.
const ITALIC_SLANT = Math.tan((12 * Math.PI) / 180);

export interface ContractFonts {
  regular: ArrayBuffer | Uint8Array;
  bold: ArrayBuffer | Uint8Array;
}

export interface ContractPartyInfo {
  name: string;
  phone: string;
}

async function fetchFont(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  // A missing asset answers the app's HTML page, which the font parser would reject less clearly.
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

/** The two faces shipped as hashed assets, fetched (from the HTTP cache after the first print). */
export async function bundledFonts(): Promise<ContractFonts> {
  const [regular, bold] = await Promise.all([fetchFont(regularFontUrl), fetchFont(boldFontUrl)]);
  return { regular, bold };
}

// ---- texts

/** The calendar year of the start as it came (UTC, where the backend's times are written). */
export function contractYear(contract: Pick<RentalContract, 'startAt'>, now: Date = new Date()): number {
  const start = contract.startAt;
  return start && !Number.isNaN(start.getTime()) ? start.getUTCFullYear() : now.getFullYear();
}

/** "HĐ-2025-42". */
export function contractNumber(contract: Pick<RentalContract, 'id' | 'startAt'>, now: Date = new Date()): string {
  return `HĐ-${contractYear(contract, now)}-${contract.id}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "08:30 01/03/2025" in local time; the placeholder when there is no time. */
export function contractDateTime(value: Date | null): string {
  if (!value || Number.isNaN(value.getTime())) return PLACEHOLDER;
  return `${pad2(value.getHours())}:${pad2(value.getMinutes())} ${pad2(value.getDate())}/${pad2(value.getMonth() + 1)}/${String(value.getFullYear()).padStart(4, '0')}`;
}

const orPlaceholder = (text: string) => (text.trim() === '' ? PLACEHOLDER : text.trim());

interface Article {
  title: string;
  items: string[];
}

export function contractArticles(contract: RentalContract): Article[] {
  const unit = priceBasisUnit(contract.priceBasis);
  const note = contract.termsNote.trim();
  return [
    {
      title: 'Điều 1. Xe thuê & thời hạn',
      items: [
        `Xe thuê — biển số: ${orPlaceholder(contract.vehiclePlate)}`,
        `Thời gian bắt đầu: ${contractDateTime(contract.startAt)}`,
        `Thời gian kết thúc: ${contractDateTime(contract.endAt)}`,
        `Số lượng thuê: ${contract.quantity} (tính theo ${unit})`,
      ],
    },
    {
      title: 'Điều 2. Giá thuê & Đặt cọc',
      items: [
        `Đơn giá: ${formatVnd(contract.priceVnd)} / ${unit}`,
        `Tiền đặt cọc: ${formatVnd(contract.depositVnd)} — tình trạng: ${depositStatusLabel(contract.depositStatus)}`,
      ],
    },
    {
      title: 'Điều 3. Giao nhận xe',
      items: ['Hai bên xác nhận tình trạng xe bằng ảnh hiện trạng lưu trong ứng dụng tại thời điểm giao và nhận xe.'],
    },
    {
      title: 'Điều 4. Trách nhiệm các bên',
      items: [
        'Bên A có trách nhiệm bàn giao xe đúng tình trạng, đủ giấy tờ hợp lệ theo quy định pháp luật.',
        'Bên B có trách nhiệm sử dụng xe đúng mục đích, bảo quản xe và hoàn trả đúng thời hạn đã thỏa thuận tại Điều 1.',
        'Mọi hư hỏng, mất mát phát sinh trong thời gian thuê do Bên B chịu trách nhiệm, trừ hao mòn tự nhiên.',
      ],
    },
    {
      title: 'Điều 5. Điều khoản chung',
      items: [
        ...(note === '' ? [] : [note]),
        'Hợp đồng có hiệu lực kể từ thời điểm cả hai bên ký xác nhận vào bản hợp đồng này.',
        'Mọi tranh chấp phát sinh được hai bên ưu tiên giải quyết trên cơ sở thương lượng, thiện chí.',
      ],
    },
  ];
}

// ---- layout

type Align = 'left' | 'center' | 'justify';

interface TextStyle {
  font: PDFFont;
  size: number;
  color?: Color;
  italic?: boolean;
}

/** One laid-out line: words and the gap between them. */
interface Line {
  words: string[];
  width: number;
  /** Stretched to the full width (a justified line that is not a paragraph's last). */
  stretch: boolean;
}

type Flow = { kind: 'gap'; height: number } | { kind: 'line'; line: Line; style: TextStyle; align: Align };

// Line height from the face's own ascent and descent, so stacked Vietnamese marks are never cut.
const lineHeight = (style: TextStyle) => style.font.heightAtSize(style.size);
const ascent = (style: TextStyle) => style.font.heightAtSize(style.size, { descender: false });

/**
 * Free text made safe to draw: composed marks (the faces draw a decomposed "ệ" as loose marks),
 * no control characters, and no emoji, which the faces lack and would print as empty boxes.
 */
function cleanText(text: string): string {
  return (
    text
      .normalize('NFC')
      .replace(/\t/g, ' ')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f\u200b\ufeff]|\u200d|\ufe0f|\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}/gu, '')
  );
}

/**
 * Widths and glyph codes of one document, kept per word: each costs a run of the font's shaping
 * engine, and a contract repeats its words.
 */
class Glyphs {
  private readonly widths = new Map<PDFFont, Map<string, number>>();
  private readonly codes = new Map<PDFFont, Map<string, PDFHexString>>();

  width(font: PDFFont, text: string, size: number): number {
    let known = this.widths.get(font);
    if (!known) this.widths.set(font, (known = new Map()));
    let unit = known.get(text);
    if (unit === undefined) known.set(text, (unit = font.widthOfTextAtSize(text, 1)));
    return unit * size;
  }

  encode(font: PDFFont, text: string): PDFHexString {
    let known = this.codes.get(font);
    if (!known) this.codes.set(font, (known = new Map()));
    let code = known.get(text);
    if (code === undefined) known.set(text, (code = font.encodeText(text)));
    return code;
  }
}

/** Greedy wrap of one paragraph; a word wider than the line is cut between characters. */
function wrap(glyphs: Glyphs, text: string, style: TextStyle, maxWidth: number): Line[] {
  const width = (s: string) => glyphs.width(style.font, s, style.size);
  const space = width(' ');
  const words: { text: string; width: number }[] = [];
  for (const word of text.split(/ +/).filter((w) => w !== '')) {
    const w = width(word);
    if (w <= maxWidth) {
      words.push({ text: word, width: w });
      continue;
    }
    let piece = '';
    for (const char of word) {
      if (piece !== '' && width(piece + char) > maxWidth) {
        words.push({ text: piece, width: width(piece) });
        piece = '';
      }
      piece += char;
    }
    if (piece !== '') words.push({ text: piece, width: width(piece) });
  }
  const lines: Line[] = [];
  let current: Line = { words: [], width: 0, stretch: true };
  for (const word of words) {
    const next = current.words.length === 0 ? word.width : current.width + space + word.width;
    if (current.words.length > 0 && next > maxWidth) {
      lines.push(current);
      current = { words: [word.text], width: word.width, stretch: true };
    } else {
      current.words.push(word.text);
      current.width = next;
    }
  }
  current.stretch = false;
  lines.push(current);
  return lines;
}

class FlowBuilder {
  readonly items: Flow[] = [];

  constructor(private readonly glyphs: Glyphs) {}

  gap(height: number) {
    this.items.push({ kind: 'gap', height });
  }

  text(text: string, style: TextStyle, align: Align = 'left') {
    for (const paragraph of cleanText(text).split(/\r?\n|\r/)) {
      for (const line of wrap(this.glyphs, paragraph, style, CONTENT_WIDTH)) {
        this.items.push({ kind: 'line', line: { ...line, stretch: align === 'justify' && line.stretch }, style, align });
      }
    }
  }
}

class PageWriter {
  private readonly fontKeys = new Map<PDFFont, PDFName>();

  constructor(
    readonly page: PDFPage,
    private readonly glyphs: Glyphs,
  ) {}

  /** Draws one line whose top edge is at `top`. */
  drawLine(line: Line, style: TextStyle, align: Align, top: number) {
    const { font, size } = style;
    const baseline = top - ascent(style);
    let x = MARGIN_X;
    if (align === 'center') x = MARGIN_X + (CONTENT_WIDTH - line.width) / 2;
    let key = this.fontKeys.get(font);
    if (!key) {
      key = this.page.node.newFontDictionary(font.name, font.ref);
      this.fontKeys.set(font, key);
    }
    const ops: PDFOperator[] = [
      pushGraphicsState(),
      setFillingColor(style.color ?? BLACK),
      beginText(),
      setFontAndSize(key, size),
      setTextMatrix(1, 0, style.italic ? ITALIC_SLANT : 0, 1, x, baseline),
    ];
    if (line.stretch && line.words.length > 1) {
      // TJ offsets widen each space: word spacing (Tw) does not apply to two-byte glyph codes.
      const extra = (CONTENT_WIDTH - line.width) / (line.words.length - 1);
      const offset = PDFNumber.of(-(extra * 1000) / size);
      const parts = line.words.flatMap((word, i) =>
        i === line.words.length - 1 ? [this.glyphs.encode(font, word)] : [this.glyphs.encode(font, `${word} `), offset],
      );
      ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [this.page.doc.context.obj(parts)]));
    } else {
      ops.push(showText(this.glyphs.encode(font, line.words.join(' '))));
    }
    ops.push(endText(), popGraphicsState());
    this.page.pushOperators(...ops);
  }
}

function drawFooter(writer: PageWriter, style: TextStyle, lines: Line[]) {
  const height = FOOTER_RULE_HEIGHT + lines.length * lineHeight(style);
  let top = MARGIN_Y + height;
  const ruleY = top - FOOTER_RULE_HEIGHT / 2;
  writer.page.drawLine({
    start: { x: MARGIN_X, y: ruleY },
    end: { x: PAGE_WIDTH - MARGIN_X, y: ruleY },
    thickness: 0.75,
    color: GREY_RULE,
  });
  top -= FOOTER_RULE_HEIGHT;
  for (const line of lines) {
    writer.drawLine(line, style, 'center', top);
    top -= lineHeight(style);
  }
}

function partyBlock(flow: FlowBuilder, fonts: { regular: PDFFont; bold: PDFFont }, title: string, party: ContractPartyInfo, userId: number) {
  const body = { font: fonts.regular, size: 10.5 };
  flow.text(title, { font: fonts.bold, size: 11 });
  flow.gap(2);
  flow.text(`Họ tên: ${orPlaceholder(party.name)}`, body);
  flow.text(`Điện thoại: ${orPlaceholder(party.phone)}`, body);
  flow.text(`Mã người dùng: #${Number.isFinite(userId) ? Math.trunc(userId) : 0}`, { ...body, color: GREY_MUTED });
}

/** The printable contract: A4 pages, both faces embedded (subset), the footer on every page. */
export async function buildContractPdf(
  contract: RentalContract,
  loadFonts: () => Promise<ContractFonts> = bundledFonts,
): Promise<Uint8Array> {
  const fontBytes = await loadFonts();
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const [regular, bold] = await Promise.all([
    doc.embedFont(fontBytes.regular, { subset: true }),
    doc.embedFont(fontBytes.bold, { subset: true }),
  ]);
  const fonts = { regular, bold };
  const number = contractNumber(contract);
  doc.setTitle(number, { showInWindowTitleBar: true });
  doc.setLanguage('vi-VN');
  doc.setCreator('Kavlin Driver');
  doc.setProducer('Kavlin Driver');

  const glyphs = new Glyphs();
  const flow = new FlowBuilder(glyphs);
  flow.text('CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM', { font: bold, size: 12 }, 'center');
  flow.text('Độc lập - Tự do - Hạnh phúc', { font: bold, size: 11 }, 'center');
  flow.gap(4);
  flow.text('---o0o---', { font: regular, size: 10 }, 'center');
  flow.gap(18);
  flow.text('HỢP ĐỒNG THUÊ XE', { font: bold, size: 16 }, 'center');
  flow.text(`Số: ${number}`, { font: regular, size: 11, color: GREY_NUMBER }, 'center');
  flow.gap(20);
  partyBlock(flow, fonts, 'BÊN A (CHỦ XE):', { name: contract.ownerName, phone: contract.ownerPhone }, contract.ownerUserId);
  flow.gap(10);
  partyBlock(flow, fonts, 'BÊN B (NGƯỜI THUÊ):', { name: contract.renterName, phone: contract.renterPhone }, contract.renterUserId);
  flow.gap(18);
  flow.text('Hai bên thống nhất ký kết hợp đồng thuê xe với các điều khoản sau:', { font: regular, size: 10.5 });
  flow.gap(14);
  for (const article of contractArticles(contract)) {
    flow.text(article.title, { font: bold, size: 11 });
    flow.gap(4);
    for (const item of article.items) {
      flow.text(`- ${item}`, { font: regular, size: 10.5 }, 'justify');
      flow.gap(2);
    }
    flow.gap(12);
  }

  const footerStyle: TextStyle = { font: regular, size: FOOTER_SIZE, color: GREY_MUTED, italic: true };
  const footer = wrap(glyphs, FOOTER_TEXT, footerStyle, CONTENT_WIDTH);
  const bodyBottom = MARGIN_Y + FOOTER_RULE_HEIGHT + footer.length * lineHeight(footerStyle);
  const bodyTop = PAGE_HEIGHT - MARGIN_Y;

  let y = bodyTop;
  const newPage = () => {
    const writer = new PageWriter(doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]), glyphs);
    drawFooter(writer, footerStyle, footer);
    y = bodyTop;
    return writer;
  };
  let current = newPage();
  for (const item of flow.items) {
    if (item.kind === 'gap') {
      // A gap never carries over to the top of the next page.
      y = Math.max(y - item.height, bodyBottom);
      continue;
    }
    const height = lineHeight(item.style);
    if (y - height < bodyBottom - 0.01 && y < bodyTop) current = newPage();
    current.drawLine(item.line, item.style, item.align, y);
    y -= height;
  }
  return doc.save();
}
