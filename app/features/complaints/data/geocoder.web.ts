import { AppConfig } from '@/core/config';
import type { Geocoder } from './placemark';
import { webGeocoder } from './web_geocoder';

// Browsers have no platform geocoder: a configured web service answers, or nothing is found.
export const platformGeocoder: Geocoder = webGeocoder(AppConfig.reverseGeocodeUrl);
