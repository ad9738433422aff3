import { fetchTransport } from './fetch_transport';
import type { HttpTransport } from './http_transport';

/** In the browser: its fetch, with the body read as a stream. */
export const platformTransport: HttpTransport = fetchTransport();
