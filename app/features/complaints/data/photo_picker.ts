// Type entry point; the bundler picks the .native or .web file.
export { platformPhotoPicker } from './photo_picker.native';
