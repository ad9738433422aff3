import { reverseGeocodeAsync } from 'expo-location';

import type { Geocoder } from './placemark';

/** The platform geocoder, asked without a language so the device's applies. */
export const platformGeocoder: Geocoder = {
  placemarksAt: ({ latitude, longitude }) =>
    reverseGeocodeAsync({ latitude, longitude }).then((addresses) =>
      addresses.map((address) => ({ street: address.street, locality: address.city, country: address.country })),
    ),
};
