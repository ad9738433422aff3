// Type entry point; the bundler picks the .native or .web file.
export { useAppFonts } from './app_fonts.native';
