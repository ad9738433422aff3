// Type entry point; the bundler picks the .native or .web file.
export { ComplaintMap } from './complaint_map.native';
