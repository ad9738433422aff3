// Type entry point; the bundler picks the .native or .web file.
export { applyLaunchPath } from './launch_path.native';
