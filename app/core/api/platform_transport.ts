import type { HttpTransport } from './http_transport';
import { xhrTransport } from './xhr_transport';

/**
 * On the device: React Native's XMLHttpRequest, which streams { uri } file parts from disk
 * (Expo's fetch cannot send them), reports upload and download progress and passes on the
 * networking's failure text. Under jest, Node has no XMLHttpRequest of its own: the tests take
 * testing/platform_transport.ts in this module's place.
 */
export const platformTransport: HttpTransport = xhrTransport();
