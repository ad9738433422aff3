import type { Geocoder, Placemark } from './placemark';

type FetchLike = (url: string, init?: { headers?: Record<string, string> }) => Promise<Response>;

type NominatimAddress = Record<string, unknown>;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function placemarkOf(address: NominatimAddress): Placemark {
  return {
    street: text(address.road) ?? text(address.pedestrian) ?? text(address.footway),
    locality: text(address.city) ?? text(address.town) ?? text(address.village) ?? text(address.municipality),
    country: text(address.country),
  };
}

/**
 * A reverse-geocoding web service answering like Nominatim's "/reverse" (format=jsonv2): one place
 * with an "address" object, or an "error" member when nothing is there. The browser's own
 * Accept-Language goes with the request, so the answer is in the user's language.
 * Without a service address nothing is ever found.
 */
export function webGeocoder(serviceUrl: string, fetchImpl: FetchLike = (url, init) => fetch(url, init)): Geocoder {
  return {
    async placemarksAt({ latitude, longitude }) {
      if (!serviceUrl) return [];
      const query = new URLSearchParams({ format: 'jsonv2', lat: String(latitude), lon: String(longitude) });
      const url = `${serviceUrl}${serviceUrl.includes('?') ? '&' : '?'}${query.toString()}`;
      const response = await fetchImpl(url, { headers: { Accept: 'application/json' } });
      if (!response.ok) throw new Error(`Reverse geocoding service answered ${response.status}`);
      const body: unknown = await response.json();
      if (!body || typeof body !== 'object' || Array.isArray(body)) return [];
      const address = (body as { address?: unknown }).address;
      if (!address || typeof address !== 'object') return [];
      return [placemarkOf(address as NominatimAddress)];
    },
  };
}
