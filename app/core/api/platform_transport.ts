// Type entry point; the bundler picks the .native or .web file.
export { platformTransport } from './platform_transport.native';
