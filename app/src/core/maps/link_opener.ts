/** Hands a link to whatever on the phone opens it: the maps app, the dialer, Zalo, the browser. */
export interface LinkOpener {
  /** False when the link was refused or could not be handed over. */
  open(url: string): boolean;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * encodeURIComponent that never throws: a lone surrogate (which it rejects) becomes U+FFFD first,
 * so text pasted from anywhere still makes a link.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

/** A dialer link, or null for a blank phone. The number is one encoded component, so "0901;x=1" stays a number. */
export function telUrl(phone: string): string | null {
  const trimmed = phone.trim();
  return trimmed === '' ? null : `tel:${encodeComponent(trimmed)}`;
}

/** A Zalo chat link with the phone as the last path segment, or null when there is no usable phone. */
export function zaloUrl(phone: string): string | null {
  const trimmed = phone.trim();
  // "." and ".." would be resolved away by the URL parser, leaving a link to Zalo's home page.
  if (trimmed === '' || trimmed === '.' || trimmed === '..') return null;
  return `https://zalo.me/${encodeComponent(trimmed)}`;
}

/**
 * The browser's way of opening links. Only web and dialer links pass: a `javascript:`, `data:` or
 * `intent:` link built from backend data must never run in the app's origin or reach another app.
 */
export class BrowserLinkOpener implements LinkOpener {
  open(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    try {
      switch (parsed.protocol) {
        case 'https:':
        case 'http:':
          // With noopener the call answers null even when the tab opened, so there is nothing to check.
          window.open(parsed.href, '_blank', 'noopener,noreferrer');
          return true;
        case 'tel:':
          this.follow(parsed.href);
          return true;
        default:
          return false;
      }
    } catch {
      return false;
    }
  }

  /** The dialer takes over from an anchor without this page navigating away. */
  private follow(href: string): void {
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.rel = 'noopener noreferrer';
    anchor.hidden = true;
    document.body.append(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  }
}
