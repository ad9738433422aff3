// Type entry point; the bundler picks the .native or .web file.
export { DirectionRoot } from './direction_root.native';
