import { DeviceEventEmitter } from 'react-native';

/**
 * React Native's own XMLHttpRequest and FormData, as the device runs them, over a stand-in for
 * Android's networking module (the device side, which needs a phone): it records each request
 * handed to it and lets the test answer with the events the module would send.
 *
 * Import this module before anything that reads the platform transport.
 */

type Headers = [string, string][];
type FormPart = { fieldName: string; headers: Headers; string?: string; uri?: string; name?: string; type?: string };

/** One request as the native module receives it. */
export type NativeRequest = {
  method: string;
  url: string;
  requestId: number;
  headers: Record<string, string>;
  body: { string?: string; formData?: FormPart[] };
  timeout: number;
};

type NativeModule = { requests: NativeRequest[]; aborted: number[] };

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => {
  const state: { requests: unknown[]; aborted: number[] } = { requests: [], aborted: [] };
  return {
    __esModule: true,
    default: {
      state,
      sendRequest(
        method: string,
        url: string,
        requestId: number,
        headers: [string, string][],
        body: object,
        _type: string,
        _incremental: boolean,
        timeout: number,
      ) {
        state.requests.push({ method, url, requestId, headers: Object.fromEntries(headers), body, timeout });
      },
      abortRequest: (requestId: number) => void state.aborted.push(requestId),
      clearCookies: (callback: (done: boolean) => void) => callback(true),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
  };
});

const g = globalThis as unknown as Record<string, unknown>;
// React Native's internal modules have no type declarations; they are required as its own set-up does.
/* eslint-disable @typescript-eslint/no-require-imports */
g.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
g.FormData = require('react-native/Libraries/Network/FormData').default;
const nativeModule = (): NativeModule => require('react-native/Libraries/Network/NativeNetworkingAndroid').default.state;
/* eslint-enable @typescript-eslint/no-require-imports */

export const androidNetworking = {
  get requests(): NativeRequest[] {
    return nativeModule().requests;
  },
  get aborted(): number[] {
    return nativeModule().aborted;
  },
  reset(): void {
    nativeModule().requests.length = 0;
    nativeModule().aborted.length = 0;
  },
  /** Resolves with the next request handed to the module (or one already there, in order). */
  async nextRequest(seen = 0, timeoutMs = 10_000): Promise<NativeRequest> {
    const deadline = Date.now() + timeoutMs;
    while (nativeModule().requests.length <= seen) {
      if (Date.now() > deadline) throw new Error('no request reached the native networking');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return nativeModule().requests[seen];
  },
  /** The module's events for a complete answer. */
  answer(request: NativeRequest, status: number, body: string, contentType = 'application/json'): void {
    if (request.body.formData) DeviceEventEmitter.emit('didSendNetworkData', [request.requestId, 1, 1]);
    DeviceEventEmitter.emit('didReceiveNetworkResponse', [
      request.requestId,
      status,
      { 'Content-Type': contentType },
      request.url,
    ]);
    DeviceEventEmitter.emit('didReceiveNetworkIncrementalData', [request.requestId, body, body.length, body.length]);
    DeviceEventEmitter.emit('didCompleteNetworkResponse', [request.requestId, '', false]);
  },
  /** The module's event for a request that failed with the platform networking's text. */
  fail(request: NativeRequest, text: string): void {
    DeviceEventEmitter.emit('didCompleteNetworkResponse', [request.requestId, text, false]);
  },
};

/** A form part's fields, headers as a map. */
export function partOf(request: NativeRequest, fieldName: string) {
  const part = request.body.formData?.find((p) => p.fieldName === fieldName);
  if (!part) throw new Error(`no form part ${fieldName}`);
  return { ...part, headers: Object.fromEntries(part.headers) };
}
