// The parts of MapLibre the complaint map draws with (see package_parts.js).
export { Camera } from '@maplibre/maplibre-react-native/lib/module/components/camera/Camera.js';
export { Map } from '@maplibre/maplibre-react-native/lib/module/components/map/Map.js';
export { Marker } from '@maplibre/maplibre-react-native/lib/module/components/annotations/marker/Marker.js';
export { TransformRequestManager } from '@maplibre/maplibre-react-native/lib/module/modules/transform-request/TransformRequestManager.js';
