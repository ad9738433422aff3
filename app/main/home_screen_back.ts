// Type entry point; the bundler picks the .native or .web file.
export { useInPageBack } from './home_screen_back.native';
