/** The picture's longer side, in pixels, whatever the screen's size. */
export const CAPTURE_LONG_SIDE = 1600;

/** Marks the floating button's layer, which the picture leaves out. */
export const CAPTURE_EXCLUDED = 'data-capture-excluded';

/** The pixel ratio that brings the longer side to about 1600 px, kept within 0.1–3. */
export function captureScale(width: number, height: number): number {
  const long = Math.max(width, height);
  if (!(long > 0)) return 1;
  return Math.min(3, Math.max(0.1, CAPTURE_LONG_SIDE / long));
}

const BLANK_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Whether the page may fetch an image's bytes to draw it into the picture: only from its own
 * origin. Map tiles of another site, and blob URLs, are refused by the page's policy; they are
 * drawn blank instead of failing the capture.
 */
export function isReadable(url: string, origin: string): boolean {
  try {
    const parsed = new URL(url, origin);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.origin === origin;
  } catch {
    return false;
  }
}

/** What goes into the picture: not the bug button, nor what lies hidden under the top screen (covered screens, other tabs). */
export function keepInCapture(node: Node): boolean {
  if (node.nodeType !== 1) return true;
  const el = node as Element;
  return !el.hasAttribute(CAPTURE_EXCLUDED) && !el.hasAttribute('inert');
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('font not read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The page's own web fonts as @font-face rules with their files inline, for the picture, which
 * can load nothing itself. Built here because the page's policy refuses the inline style sheet
 * the capture library would otherwise make to read them.
 */
export async function inlineFontCss(doc: Document = document): Promise<string> {
  const origin = doc.defaultView?.location.origin ?? '';
  const faces: Promise<string | null>[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const text = rule.cssText;
      const found = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(text);
      if (!found) continue;
      const url = new URL(found[1]!, sheet.href ?? doc.baseURI);
      if (url.origin !== origin) continue;
      faces.push(
        fetch(url)
          .then((reply) => (reply.ok ? reply.blob() : Promise.reject(new Error(String(reply.status)))))
          .then(dataUrlOf)
          .then((data) => text.replace(found[0], `url("${data}")`))
          .catch(() => null),
      );
    }
  }
  return (await Promise.all(faces)).filter((face) => face !== null).join('\n');
}

/** A PNG of the element, about 1600 px on its longer side; null when anything fails. */
export async function captureBoundaryPng(boundary: HTMLElement | null): Promise<Uint8Array | null> {
  if (!boundary || !boundary.isConnected) return null;
  try {
    const { width, height } = boundary.getBoundingClientRect();
    const origin = window.location.origin;
    // Loaded on the first report only: it is as large as a screen of its own.
    const [{ domToBlob }, fontCss] = await Promise.all([import('modern-screenshot'), inlineFontCss()]);
    const blob = await domToBlob(boundary, {
      font: fontCss === '' ? false : { cssText: fontCss },
      type: 'image/png',
      scale: captureScale(width, height),
      filter: keepInCapture,
      fetchFn: (url) => Promise.resolve(isReadable(url, origin) ? false : BLANK_PIXEL),
      timeout: 8_000,
    });
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
