import { RuleViolation } from '../domain_error.ts';

/** The municipality's territory as a latitude/longitude box, in degrees: complaints are placed inside it. */
export interface ComplaintArea {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** "south,west,north,east" in degrees; null when unset. Throws a description of what is wrong. */
export function parseComplaintArea(raw: string | null): ComplaintArea | null {
  if (raw === null) return null;
  const parts = raw.split(',').map((part) => part.trim());
  const numbers = parts.map((part) => (part === '' ? NaN : Number(part)));
  if (numbers.length !== 4 || numbers.some((value) => !Number.isFinite(value))) {
    throw new Error('four numbers are expected: south,west,north,east');
  }
  const [south, west, north, east] = numbers;
  if (south < -90 || north > 90 || west < -180 || east > 180)
    throw new Error('latitudes lie within ±90 and longitudes within ±180');
  if (south >= north || west >= east) throw new Error('south must lie below north and west below east');
  return { south, west, north, east };
}

/** Refuses a position outside the area (its edges belong to it); without an area every position is accepted. */
export function checkInComplaintArea(area: ComplaintArea | null, lat: number, lng: number): void {
  if (area === null) return;
  if (lat < area.south || lat > area.north || lng < area.west || lng > area.east) {
    throw new RuleViolation('position_outside_area', { lat, lng });
  }
}
