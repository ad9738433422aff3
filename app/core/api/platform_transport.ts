import { fetchTransport } from './fetch_transport';
import type { HttpTransport } from './http_transport';
import { xhrTransport } from './xhr_transport';

/**
 * On the device: React Native's XMLHttpRequest, which streams { uri } file parts from disk
 * (Expo's fetch cannot send them), reports upload and download progress and passes on the
 * networking's failure text. A runtime without XMLHttpRequest (Node, under jest) uses its fetch.
 */
export const platformTransport: HttpTransport = typeof XMLHttpRequest === 'function' ? xhrTransport() : fetchTransport();
