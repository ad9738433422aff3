import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
  type LocationPermissionResponse,
} from 'expo-location';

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

function permissionOf(response: LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.status === PermissionStatus.DENIED && !response.canAskAgain ? 'deniedForever' : 'denied';
}

/** expo-location serves both platforms; on web it goes through the browser's geolocation. */
export const deviceLocation: DeviceLocation = {
  isServiceEnabled: () => hasServicesEnabledAsync(),
  checkPermission: () => getForegroundPermissionsAsync().then(permissionOf),
  requestPermission: () => requestForegroundPermissionsAsync().then(permissionOf),
  currentPosition: () =>
    getCurrentPositionAsync({ accuracy: Accuracy.Highest, distanceInterval: 0 }).then(({ coords }) => ({
      latitude: coords.latitude,
      longitude: coords.longitude,
    })),
};
