/** @jest-environment jsdom */
import { describeClientBehaviour } from '../testing/client_behaviour';
import { xhrTransport } from '../xhr_transport';

// The device's transport over jsdom's XMLHttpRequest, a standard one that really goes on the
// network (React Native's own needs the device). File parts are covered over fetch.

// jsdom also reports every network failure on the console; the tests check them themselves.
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if ((args[0] as { type?: string } | undefined)?.type !== 'XMLHttpRequest') consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

describe('HttpClient over XMLHttpRequest', () => {
  describeClientBehaviour(() => xhrTransport(), { cors: true, fileParts: false });
});
