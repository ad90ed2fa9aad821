/*
 * Pins down the arithmetic that turns markers into a bounding box and an opening camera. Boxes are
 * checked for narrow spans, the poles and the antimeridian, where widening pushes a corner outside
 * the valid range. Results that went through additions are compared with a tolerance, while
 * corners taken straight from a pin must match exactly. The camera cases cover no pin, one pin and
 * several.
 */
import { describe, expect, it } from 'vitest';
import type { LatLngPoint } from './lat_lng';
import { initialCamera, mapBoundsFor, wrapLng } from './map_bounds';
import type { MapMarker } from './map_marker';

const pin = (lat: number, lng: number, title = `${lat},${lng}`): MapMarker => ({ point: { lat, lng }, title, color: '#1E9E6A' });

const expectPoint = (actual: LatLngPoint, lat: number, lng: number) => {
  expect(actual.lat).toBeCloseTo(lat, 10);
  expect(actual.lng).toBeCloseTo(lng, 10);
};

describe('mapBoundsFor', () => {
  it('gives two pins on one spot a box 0.001° tall and wide centred on it', () => {
    // Both spans are 0, so each edge moves by 0.0005: latitude runs from 10.4995 to 10.5005.
    const { southWest, northEast } = mapBoundsFor([pin(10.5, 106.25), pin(10.5, 106.25)]);
    expect(northEast.lat - southWest.lat).toBeCloseTo(0.001, 12);
    expect(northEast.lng - southWest.lng).toBeCloseTo(0.001, 12);
    expect((northEast.lat + southWest.lat) / 2).toBeCloseTo(10.5, 12);
    expect((northEast.lng + southWest.lng) / 2).toBeCloseTo(106.25, 12);
  });

  it('keeps a wide box exactly as the pins span it, whichever pin comes first', () => {
    // The first pin lies between the others on both axes, so all four edges have to move away from
    // their starting values.
    const bounds = mapBoundsFor([pin(10.6, 106.9), pin(10.7769, 106.7009), pin(10.346, 107.0843)]);
    expect(bounds).toEqual({ southWest: { lat: 10.346, lng: 106.7009 }, northEast: { lat: 10.7769, lng: 107.0843 } });
  });

  it('widens only the axis that is too narrow, and not one that is exactly 0.0005° wide', () => {
    // The longitude span is 0.0001, so that axis grows to 105.9995…106.0006, while the latitude
    // span of 1 is left alone.
    const narrowLng = mapBoundsFor([pin(10, 106), pin(11, 106.0001)]);
    expectPoint(narrowLng.southWest, 10, 105.9995);
    expectPoint(narrowLng.northEast, 11, 106.0006);

    // Starting at 0 keeps the subtraction exact. Away from 0, rounding could bring the span just
    // under the limit and widen the box.
    const exact = mapBoundsFor([pin(0, 0), pin(0.0005, 0.0005)]);
    expect(exact).toEqual({ southWest: { lat: 0, lng: 0 }, northEast: { lat: 0.0005, lng: 0.0005 } });
  });

  it('clamps widened latitudes at the poles', () => {
    // Widening gives 90.0005 in the north, which is cut to 90; the south edge keeps its 89.9995.
    const north = mapBoundsFor([pin(90, 10)]);
    expect(north.northEast.lat).toBe(90);
    expect(north.southWest.lat).toBeCloseTo(89.9995, 10);
    expect(mapBoundsFor([pin(-90, 10)]).southWest.lat).toBe(-90);
  });

  it('wraps widened longitudes across the antimeridian', () => {
    // 180.0005 wraps to -179.9995, so the west edge is numerically larger than the east one. Code
    // reading such a box must expect that.
    const east = mapBoundsFor([pin(0, 180)]);
    expectPoint(east.southWest, -0.0005, 179.9995);
    expectPoint(east.northEast, 0.0005, -179.9995);
    const west = mapBoundsFor([pin(0, -180)]);
    expect(west.southWest.lng).toBeCloseTo(179.9995, 10);
    expect(west.northEast.lng).toBeCloseTo(-179.9995, 10);
  });

  it('refuses an empty list', () => {
    expect(() => mapBoundsFor([])).toThrow(RangeError);
  });
});

describe('wrapLng', () => {
  // For -725 the sum -545 leaves -185 after the first remainder; adding 360 gives 175, and
  // subtracting 180 gives -5. 180 stays itself only through the early return, as the formula would
  // give -180.
  it.each([
    [180, 180],
    [-180, -180],
    [106.7, 106.7],
    [181, -179],
    [-181, 179],
    [540, -180],
    [-725, -5],
  ])('%d → %d', (lng, wrapped) => {
    expect(wrapLng(lng)).toBeCloseTo(wrapped, 10);
  });
});

describe('initialCamera', () => {
  it('centres an empty map on the middle of Vietnam at zoom 5.5', () => {
    expect(initialCamera([])).toEqual({ center: { lat: 16, lng: 106 }, zoom: 5.5, fit: null });
  });

  it('puts one pin in the centre at zoom 13 with nothing to fit afterwards', () => {
    expect(initialCamera([pin(10.7769, 106.7009)])).toEqual({ center: { lat: 10.7769, lng: 106.7009 }, zoom: 13, fit: null });
  });

  it('starts several pins on the first at zoom 10, then fits them all with 48 px padding', () => {
    const markers = [pin(10.7769, 106.7009), pin(10.346, 107.0843)];
    // The expected box comes from mapBoundsFor itself, so this checks only that the camera passes
    // it on with its padding.
    expect(initialCamera(markers)).toEqual({
      center: { lat: 10.7769, lng: 106.7009 },
      zoom: 10,
      fit: { bounds: mapBoundsFor(markers), padding: 48 },
    });
  });
});
