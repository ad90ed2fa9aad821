import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

/** One drawn line of text as a viewer sees it: where it sits, its face, size and fill. */
export interface DrawnLine {
  page: number;
  text: string;
  face: 'regular' | 'bold';
  size: number;
  /** Fill colour as "#rrggbb". */
  color: string;
  x: number;
  /** Baseline, from the bottom of the page. */
  y: number;
  width: number;
  /** Horizontal shear of the text matrix (0 for upright text). */
  slant: number;
}

export interface DrawnRule {
  page: number;
  color: string;
  x0: number;
  x1: number;
  y: number;
}

export interface ReadPdf {
  pages: { width: number; height: number }[];
  lines: DrawnLine[];
  rules: DrawnRule[];
  title: string;
  /** What a viewer's text layer gives for each page (copy, search), items joined. */
  textContent: string[];
}

interface Glyph {
  unicode: string;
  width: number;
}

/** Reads back what the PDF draws, through the same parser a browser's viewer uses. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), disableFontFace: true, useSystemFonts: false }).promise;
  const result: ReadPdf = { pages: [], lines: [], rules: [], title: '', textContent: [] };
  const info = (await doc.getMetadata()).info as { Title?: string };
  result.title = info.Title ?? '';
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , width, height] = page.view as [number, number, number, number];
    result.pages.push({ width, height });
    const ops = await page.getOperatorList();
    let fill = '#000000';
    let stroke = '#000000';
    let face: DrawnLine['face'] = 'regular';
    let size = 0;
    let matrix = [1, 0, 0, 1, 0, 0];
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === pdfjs.OPS.setFillRGBColor) fill = String(args[0]);
      else if (fn === pdfjs.OPS.setStrokeRGBColor) stroke = String(args[0]);
      else if (fn === pdfjs.OPS.setFont) {
        const font = page.commonObjs.get(String(args[0])) as { name: string };
        face = /Bold/.test(font.name) ? 'bold' : 'regular';
        size = Number(args[1]);
      } else if (fn === pdfjs.OPS.setTextMatrix) {
        matrix = Array.from(args[0] as ArrayLike<number>);
      } else if (fn === pdfjs.OPS.showText) {
        const glyphs = args[0] as (Glyph | number)[];
        let text = '';
        let advance = 0;
        for (const glyph of glyphs) {
          if (typeof glyph === 'number') advance -= (glyph * size) / 1000;
          else {
            text += glyph.unicode;
            advance += (glyph.width * size) / 1000;
          }
        }
        result.lines.push({ page: n, text, face, size, color: fill, x: matrix[4]!, y: matrix[5]!, width: advance, slant: matrix[2]! });
      } else if (fn === pdfjs.OPS.constructPath) {
        const box = Array.from(args[2] as ArrayLike<number>);
        result.rules.push({ page: n, color: stroke, x0: box[0]!, x1: box[2]!, y: box[1]! });
      }
    });
    const content = await page.getTextContent();
    result.textContent.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return result;
}
