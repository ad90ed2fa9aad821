/*
 * Checks how phone numbers become dialer and Zalo links, and which links the browser opener lets
 * through. The link builders are pure and compared as text, then parsed again to prove that a
 * phone cannot change the link's structure. The opener is tested with window.open and the anchor's
 * click replaced by spies, so nothing leaves the page and both routes can be inspected. The spies
 * are set up before each opener case and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BrowserLinkOpener, telUrl, zaloUrl } from './link_opener';

describe('telUrl and zaloUrl', () => {
  // Outer spaces are trimmed, inner ones become %20. The last row is a lone low surrogate: it is
  // replaced by U+FFFD, whose UTF-8 bytes are EF BF BD, where plain encodeURIComponent would
  // throw.
  it.each([
    ['0901234567', 'tel:0901234567', 'https://zalo.me/0901234567'],
    ['  0901234567 ', 'tel:0901234567', 'https://zalo.me/0901234567'],
    ['+84 901 234 567', 'tel:%2B84%20901%20234%20567', 'https://zalo.me/%2B84%20901%20234%20567'],
    ['0901;x=1', 'tel:0901%3Bx%3D1', 'https://zalo.me/0901%3Bx%3D1'],
    ['../x', 'tel:..%2Fx', 'https://zalo.me/..%2Fx'],
    ['0901?a=1#b', 'tel:0901%3Fa%3D1%23b', 'https://zalo.me/0901%3Fa%3D1%23b'],
    ['\uDC00', 'tel:%EF%BF%BD', 'https://zalo.me/%EF%BF%BD'],
  ])('%j → %s, %s', (phone, tel, zalo) => {
    expect(telUrl(phone)).toBe(tel);
    expect(zaloUrl(phone)).toBe(zalo);
  });

  it('keeps a crafted phone as the only path segment of the Zalo link', () => {
    for (const phone of ['../x', '0901/../../evil', '0901?next=https://evil.test', '@evil.test']) {
      // A null link becomes an empty string, which new URL rejects, so the case fails loudly.
      const url = new URL(zaloUrl(phone) ?? '');
      expect(url.origin).toBe('https://zalo.me');
      // The path starts with a slash, so one segment splits into two parts: an empty one and the
      // phone.
      expect(url.pathname.split('/')).toHaveLength(2);
      expect(decodeURIComponent(url.pathname.slice(1))).toBe(phone);
      expect(url.search + url.hash).toBe('');
    }
  });

  it.each(['', '   ', '\n'])('gives null for the blank phone %j', (phone) => {
    expect(telUrl(phone)).toBeNull();
    expect(zaloUrl(phone)).toBeNull();
  });

  // Encoding leaves dots untouched, so it cannot help here. "../x" above survives because its
  // slash becomes %2F and the segment is no longer just dots.
  it('gives no Zalo link for a dot segment the URL parser would drop', () => {
    expect(zaloUrl('..')).toBeNull();
    expect(zaloUrl('.')).toBeNull();
  });
});

describe('BrowserLinkOpener', () => {
  let windowOpen: MockInstance<typeof window.open>;
  let clicked: { href: string; attached: boolean }[];

  beforeEach(() => {
    // Null is also what a real call with noopener returns, so open must not read it as a failure.
    windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    clicked = [];
    // A function expression, not an arrow, because the clicked anchor arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Whether the anchor is attached has to be noted during the click, since follow removes it
      // straight afterwards.
      clicked.push({ href: this.href, attached: this.isConnected });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens web links in a new tab without a way back to this page', () => {
    const opener = new BrowserLinkOpener();
    expect(opener.open('https://www.google.com/maps/dir/?api=1&destination=10.500000,106.250000')).toBe(true);
    expect(opener.open('http://example.com/job')).toBe(true);
    expect(windowOpen.mock.calls).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=10.500000,106.250000', '_blank', 'noopener,noreferrer'],
      ['http://example.com/job', '_blank', 'noopener,noreferrer'],
    ]);
    expect(clicked).toEqual([]);
  });

  it('hands a tel: link to the dialer through a temporary anchor', () => {
    expect(new BrowserLinkOpener().open('tel:%2B84901234567')).toBe(true);
    expect(clicked).toEqual([{ href: 'tel:%2B84901234567', attached: true }]);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
    expect(windowOpen).not.toHaveBeenCalled();
  });

  // The URL parser trims leading spaces, drops tabs and newlines and lowercases the scheme, so the
  // second and third rows still parse as javascript: and reach the default branch. The last two
  // have no scheme and fail to parse.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    '\tjava\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'file:///etc/passwd',
    'blob:https://kavlin.test/1234',
    'zalo.me/0901234567',
    '',
  ])('refuses %j', (url) => {
    expect(new BrowserLinkOpener().open(url)).toBe(false);
    expect(windowOpen).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
  });

  it('answers false when the browser will not open the tab', () => {
    // Overrides the null answer from beforeEach; the throw lands in the outer catch of open.
    windowOpen.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(new BrowserLinkOpener().open('https://zalo.me/0901234567')).toBe(false);
  });
});
