import type { LatLng } from './lat_lng';

/** What a geocoder knows of a place; any part may be missing. */
export type Placemark = { street?: string | null; locality?: string | null; country?: string | null };

/** Looks up the places at a position, in the device's language. */
export interface Geocoder {
  placemarksAt(position: LatLng): Promise<Placemark[]>;
}

/** "street, locality, country"; a missing part is empty and the separators stay. */
export function addressOf(place: Placemark): string {
  return `${place.street ?? ''}, ${place.locality ?? ''}, ${place.country ?? ''}`;
}
