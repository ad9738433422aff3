// Type entry point; the bundler picks the .native or .web file.
export { platformFiles } from './local_files.native';
