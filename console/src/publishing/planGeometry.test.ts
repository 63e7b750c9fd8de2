/*
 * Checks the two conversions between a spot on the plan picture and a place on the globe: against
 * fixed values, against each other, and for input that has no spot.
 */
import { describe, expect, it } from 'vitest';
import { placeAt, spotOf } from './planGeometry.ts';

const PARK = { south: 31.299, west: 120.585, north: 31.305, east: 120.595 };
// wide enough that a plain share of the latitude would miss by far
const PROVINCE = { south: 20, west: 100, north: 60, east: 140 };

describe('a place picked on the site plan', () => {
  it.each([
    ['the top left corner', PARK, { x: 0, y: 0 }, { longitude: '120.585000', latitude: '31.305000' }],
    ['the bottom right corner', PARK, { x: 1, y: 1 }, { longitude: '120.595000', latitude: '31.299000' }],
    ['the middle of a wide plan, nearer the north as the map draws it', PROVINCE, { x: 0.5, y: 0.5 }, { longitude: '120.000000', latitude: '43.160178' }],
  ])('at %s', (_case, bounds, spot, place) => {
    // Compares strings, so the six decimals and their trailing zeros count too. In the wide box
    // the middle gives 43.160178, where halving 20 to 60 degrees would give 40.
    expect(placeAt(bounds, spot)).toEqual(place);
  });

  it('lies where it was picked when shown again', () => {
    for (const bounds of [PARK, PROVINCE]) {
      const place = placeAt(bounds, { x: 0.3, y: 0.7 });
      const spot = spotOf(bounds, place.longitude, place.latitude);
      // Four decimals allow for the rounding in `placeAt`: PARK is 0.01 degrees wide, so one step
      // of 0.000001 is already 0.0001 of its width.
      expect(spot?.x).toBeCloseTo(0.3, 4);
      expect(spot?.y).toBeCloseTo(0.7, 4);
    }
  });

  it.each([
    ['west of the plan', '120.58', '31.30'],
    ['north of the plan', '120.59', '31.31'],
    ['without a place', '', ''],
    ['not a number', '东经', '31.30'],
  ])('is not drawn when %s', (_case, longitude, latitude) => {
    // Longitude 120.58 gives x = -0.5, outside 0 to 1. Empty text needs its own check, since
    // Number('') is 0 and would pass as a coordinate.
    expect(spotOf(PARK, longitude, latitude)).toBeNull();
  });
});
