/** The globe's box a site plan covers, in decimal degrees. */
export interface PlanBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A spot on the plan picture as fractions of its width and height, from its top left corner. */
export interface PlanSpot {
  x: number;
  y: number;
}

// the phone's map lays the plan over Web Mercator, so heights follow the projection, not the latitude
const mercator = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
const latitudeOf = (y: number) => (360 / Math.PI) * Math.atan(Math.exp(y)) - 90;

/** The place under a spot of the plan, in degrees to six decimals (about 0.1 m). */
export function placeAt(bounds: PlanBounds, spot: PlanSpot): { longitude: string; latitude: string } {
  const longitude = bounds.west + spot.x * (bounds.east - bounds.west);
  const top = mercator(bounds.north);
  const latitude = latitudeOf(top - spot.y * (top - mercator(bounds.south)));
  return { longitude: longitude.toFixed(6), latitude: latitude.toFixed(6) };
}

/** Where a place lies on the plan; null when it is off the plan or not a place. */
export function spotOf(bounds: PlanBounds, longitude: string, latitude: string): PlanSpot | null {
  if (longitude.trim() === '' || latitude.trim() === '') return null;
  const [east, north] = [Number(longitude), Number(latitude)];
  if (!Number.isFinite(east) || !Number.isFinite(north) || Math.abs(north) >= 90) return null;
  const top = mercator(bounds.north);
  const spot = { x: (east - bounds.west) / (bounds.east - bounds.west), y: (top - mercator(north)) / (top - mercator(bounds.south)) };
  return spot.x >= 0 && spot.x <= 1 && spot.y >= 0 && spot.y <= 1 ? spot : null;
}
