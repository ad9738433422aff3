// Type entry point; the bundler picks the .native or .web file.
export { setDocumentDirection } from './document_direction.native';
