// Type entry point; the bundler picks the .native or .web file.
export { platformSecureStore } from './platform_secure_store.native';
