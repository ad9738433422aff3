import { fetchTransport } from '@/core/api/fetch_transport';
import type { HttpTransport } from '@/core/api/http_transport';
import { xhrTransport } from '@/core/api/xhr_transport';

/**
 * The device's transport under jest (jest.config.js puts it in core/api/platform_transport.ts's
 * place): React Native's XMLHttpRequest where a test installs it (testing/android_networking.ts),
 * else Node's fetch, so that the Android bundle carries no fetch transport it never uses.
 */
export const platformTransport: HttpTransport = typeof XMLHttpRequest === 'function' ? xhrTransport() : fetchTransport();
