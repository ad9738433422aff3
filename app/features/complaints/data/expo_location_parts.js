// The parts of expo-location the complaint form asks for (see package_parts.js). The package's
// functions for them are each one call to its native module, but they live in one file with its
// whole API (geofencing, background updates, watchers, headings, their permissions), all loaded
// with any of them. These make the same calls; package_parts.test.ts checks them against the
// package's own functions. Android only: the web build keeps the package's index.
import ExpoLocation from 'expo-location/build/ExpoLocation';

export { PermissionStatus } from 'expo';
export { LocationAccuracy as Accuracy } from 'expo-location/build/Location.types';

/** The native call's promise; a synchronous throw becomes its rejection, as in an async function. */
const call = (method, ...args) => new Promise((resolve) => resolve(ExpoLocation[method](...args)));

export const hasServicesEnabledAsync = () => call('hasServicesEnabledAsync');
export const getForegroundPermissionsAsync = () => call('getForegroundPermissionsAsync');
export const requestForegroundPermissionsAsync = () => call('requestForegroundPermissionsAsync');
export const getCurrentPositionAsync = (options = {}) => call('getCurrentPositionAsync', options);

export const reverseGeocodeAsync = (location) =>
  new Promise((resolve) => {
    if (typeof location.latitude !== 'number' || typeof location.longitude !== 'number')
      throw new TypeError('Location to reverse-geocode must be an object with number properties `latitude` and `longitude`.');
    resolve(ExpoLocation.reverseGeocodeAsync(location));
  });
