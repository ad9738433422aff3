/** @jest-environment jsdom */
import { describeClientBehaviour } from '@/testing/client_behaviour';
import { xhrFailureKind, xhrTransport } from '../xhr_transport';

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

describe('xhrFailureKind', () => {
  // Failure texts as Android's networking (OkHttp) words them.
  it.each([
    ['Failed to connect to /10.0.2.2:8080', 'connectionError'],
    ['Unable to resolve host "api.commune.example": No address associated with hostname', 'connectionError'],
    ['', 'connectionError'],
    ['java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', 'badCertificate'],
    ['Hostname 10.0.2.2 not verified', 'badCertificate'],
    ['Chain validation failed', 'badCertificate'],
    ['CLEARTEXT communication to 10.0.2.2 not permitted by network security policy', 'connectionError'],
    ['failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41234) after 60000ms', 'connectionTimeout'],
    ['failed to connect to /10.0.2.2 (port 8080): connect failed: ETIMEDOUT (Connection timed out)', 'connectionTimeout'],
  ])('reads %j as %s', (text, kind) => {
    expect(xhrFailureKind(text)).toBe(kind);
  });
});
