/*
 * Checks the exact text of the links that the static builders of `MapsLauncher` produce, then that
 * an instance passes those same strings to its opener. Most link cases compare whole strings, so
 * parameter order and escaping count too; the crafted address is parsed back with `URL` instead.
 * Opening runs against a recording opener, so no browser takes part.
 */
import { describe, expect, it } from 'vitest';
import type { LinkOpener } from './link_opener';
import { MapsLauncher } from './maps_launcher';

const pickup = { lat: 10.5, lng: 106.25 };
const dest = { lat: 10.776889, lng: 106.700806 };
const dir = 'https://www.google.com/maps/dir/?';
const search = 'https://www.google.com/maps/search/?';

describe('MapsLauncher links', () => {
  // The URLs in this table are built while the tests are being collected, so a builder that throws
  // stops the collection instead of failing one named case.
  it.each([
    ['a point', MapsLauncher.directionsUrl(pickup), `${dir}api=1&destination=10.500000,106.250000&travelmode=driving`],
    [
      'a point from an origin',
      MapsLauncher.directionsUrl(dest, pickup),
      `${dir}api=1&destination=10.776889,106.700806&origin=10.500000,106.250000&travelmode=driving`,
    ],
    [
      'negative degrees, rounded to 6 decimals',
      MapsLauncher.directionsUrl({ lat: -33.86881234, lng: -70.0000004 }),
      `${dir}api=1&destination=-33.868812,-70.000000&travelmode=driving`,
    ],
    [
      'an address with spaces, commas and Vietnamese letters',
      MapsLauncher.directionsToAddressUrl('12 Lê Lợi, Quận 1, TP.HCM'),
      `${dir}api=1&destination=12%20L%C3%AA%20L%E1%BB%A3i%2C%20Qu%E1%BA%ADn%201%2C%20TP.HCM&travelmode=driving`,
    ],
    ['a search', MapsLauncher.searchUrl('Bến xe Miền Đông'), `${search}api=1&query=B%E1%BA%BFn%20xe%20Mi%E1%BB%81n%20%C4%90%C3%B4ng`],
  ])('%s', (_, url, expected) => {
    expect(url).toBe(expected);
  });

  it('keeps a crafted address inside its own query value', () => {
    // Unescaped, `&travelmode=walking` would become a parameter of its own and `#top` would turn
    // the rest of the link into a fragment.
    const address = 'Kho A&travelmode=walking&origin=0,0#top ?x=1 100%';
    const url = new URL(MapsLauncher.directionsToAddressUrl(address));
    expect([...url.searchParams.keys()]).toEqual(['api', 'destination', 'travelmode']);
    expect(url.searchParams.get('destination')).toBe(address);
    // `get` answers the first value of a name, and the address comes before the real `travelmode`,
    // so a leaked `walking` would show up here.
    expect(url.searchParams.get('travelmode')).toBe('driving');
    expect(url.hash).toBe('');

    const query = new URL(MapsLauncher.searchUrl(address)).searchParams;
    expect([...query.keys()]).toEqual(['api', 'query']);
    expect(query.get('query')).toBe(address);
  });

  it('does not throw on text with a lone surrogate', () => {
    // `encodeURIComponent` throws a URIError on half a surrogate pair; the expected `%EF%BF%BD` is
    // U+FFFD, the replacement character, in UTF-8.
    expect(MapsLauncher.searchUrl('a\uD83Db')).toBe(`${search}api=1&query=a%EF%BF%BDb`);
  });
});

describe('MapsLauncher opening', () => {
  it('hands each link to the opener and answers what the opener answered', () => {
    const opened: string[] = [];
    // Read at each call, so changing it midway changes the next answer.
    let answer = true;
    const opener: LinkOpener = {
      open: (url) => {
        opened.push(url);
        return answer;
      },
    };
    const launcher = new MapsLauncher(opener);

    expect(launcher.openDirections(dest, pickup)).toBe(true);
    expect(launcher.openDirectionsToAddress('Vũng Tàu')).toBe(true);
    answer = false;
    expect(launcher.openSearch('cây xăng')).toBe(false);

    // The refused search is listed too, because the opener records before it answers.
    expect(opened).toEqual([
      MapsLauncher.directionsUrl(dest, pickup),
      MapsLauncher.directionsToAddressUrl('Vũng Tàu'),
      MapsLauncher.searchUrl('cây xăng'),
    ]);
    expect(launcher.directionsUrl(pickup)).toBe(MapsLauncher.directionsUrl(pickup));
  });
});
