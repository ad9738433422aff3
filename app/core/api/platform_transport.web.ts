import type { HttpTransport } from './http_transport';
import { xhrTransport } from './xhr_transport';

/**
 * In the browser: its XMLHttpRequest, because fetch cannot tell when an uploaded body has been
 * sent, and the receive limit runs from there.
 */
export const platformTransport: HttpTransport = xhrTransport();
