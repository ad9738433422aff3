/** A position in degrees (WGS 84). */
export type LatLng = { latitude: number; longitude: number };

/** Where a new complaint starts: the town centre. */
export const DEFAULT_LOCATION: LatLng = { latitude: 34.7478, longitude: 10.7602 };
