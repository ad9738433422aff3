import * as Location from 'expo-location';

import type { LatLng } from './lat_lng';

/** The app's location permission as the locate button reads it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

/** The device's location service, as the complaint form uses it. */
export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers with the permission as it then stands. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position with the best accuracy, without a time limit. */
  currentPosition(): Promise<LatLng>;
}

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.status === Location.PermissionStatus.DENIED && !response.canAskAgain ? 'deniedForever' : 'denied';
}

/** expo-location serves both platforms; on web it goes through the browser's geolocation. */
export const deviceLocation: DeviceLocation = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest, distanceInterval: 0 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
