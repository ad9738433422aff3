// The parts of MapLibre the complaint map draws with, each from its own file of the package (the
// app's imports of the package lead here, see metro.config.js). The package's index also loads its
// offline packs, sources, layers, images, user location and animated shapes (these with turf's
// geometry packages): none of it runs for a raster style with a camera and a marker.
export { Camera } from '@maplibre/maplibre-react-native/lib/module/components/camera/Camera.js';
export { Map } from '@maplibre/maplibre-react-native/lib/module/components/map/Map.js';
export { Marker } from '@maplibre/maplibre-react-native/lib/module/components/annotations/marker/Marker.js';
export { TransformRequestManager } from '@maplibre/maplibre-react-native/lib/module/modules/transform-request/TransformRequestManager.js';
