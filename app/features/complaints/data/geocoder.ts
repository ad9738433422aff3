import { reverseGeocodeAsync } from 'expo-location';

import type { Geocoder } from './placemark';

/** The platform geocoder, asked without a language so the device's applies. */
export const platformGeocoder: Geocoder = {
  async placemarksAt({ latitude, longitude }) {
    const addresses = await reverseGeocodeAsync({ latitude, longitude });
    return addresses.map((address) => ({ street: address.street, locality: address.city, country: address.country }));
  },
};
