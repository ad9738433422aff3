// Type entry point; the bundler picks the .native or .web file.
export { platformGeocoder } from './geocoder.native';
