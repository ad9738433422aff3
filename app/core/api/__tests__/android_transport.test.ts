/*
 * Sends the app's own API client through a simulated Android networking layer and checks both what
 * reaches that layer and what the caller gets back. The secure store and file access are mocked,
 * while the services, the complaint upload and the sorting of errors are the app's own code. Where
 * a request goes out, the test starts the call without awaiting it, waits for the request to
 * arrive, then answers it, fails it or lets it time out before reading the outcome. The networking
 * record and the mocks are shared by all tests, so they are set up again before each one.
 */
import { androidNetworking, partOf } from '@/testing/android_networking';

import { platformSecureStore } from '@/core/storage/platform_secure_store';
import { createAppServices } from '@/main/app_services';
import { ClientErrorKind } from '@/core/api/http_types';
import { failureOf } from '@/testing/client_behaviour';
import { ComplaintApi, type ComplaintSubmission } from '@/features/complaints/data/complaint_api';
import { platformFiles } from '@/features/complaints/data/local_files';
import * as SecureStore from 'expo-secure-store';
import { File } from 'expo-file-system';

// The device's storage and files: the Keystore-backed store and the app's file access.
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const BASE_URL = 'https://api.commune.example/api/';
const PHOTO_URI = 'file:///data/user/0/tn.vavazid.varneth.app/cache/ImagePicker/5c1e-IMG_0042.HEIC';
const GENEROUS_MS = 20_000;

/**
 * The empty phone and email are deliberate input: the first test expects their parts in the form
 * all the same.
 */
function complaint(photo: ComplaintSubmission['photo']): ComplaintSubmission {
  return {
    name: 'Amel',
    phone: '',
    email: '',
    type: 'type_lighting',
    description: 'Lampadaire éteint',
    address: 'Rue de Tunis, Sfax, Tunisie',
    latitude: 34.7478,
    longitude: 10.7602,
    photo,
  };
}

/**
 * A constructor that returns an object makes `new` yield that object, so code opening a File
 * receives just these two fields.
 */
function fileOnDisk(exists: boolean, size = 2_400_000) {
  jest.mocked(File).mockImplementation(() => ({ exists, size }) as unknown as File);
}

/** The app's citizen client over the device's secure store (its token read there at start-up). */
const citizenClient = (connectTimeoutMs: number, receiveTimeoutMs: number) =>
  createAppServices({ store: platformSecureStore, baseUrl: BASE_URL }).createApiClient({
    auth: 'citizen',
    connectTimeoutMs,
    receiveTimeoutMs,
  });
/**
 * New services are created on each call, so a test that changes the store's answer does it before
 * calling this.
 */
const client = (receiveTimeoutMs = GENEROUS_MS) => citizenClient(GENEROUS_MS, receiveTimeoutMs);

beforeEach(() => {
  androidNetworking.reset();
  // The reset also drops the rejection set by the failing-store test, which would otherwise leave
  // later tests without a token.
  jest.mocked(SecureStore.getItemAsync).mockReset().mockResolvedValue('citizen-token');
  fileOnDisk(true);
});

describe('a complaint through the device networking', () => {
  test('text parts as strings and the photo as a { uri, name, type } part the networking streams from disk', async () => {
    const sent = new ComplaintApi(client(), platformFiles).submitComplaint(complaint({ uri: PHOTO_URI }));
    // Awaiting `sent` here would hang, since the request gets its answer only further down.
    const request = await androidNetworking.nextRequest();
    // A timeout of 0 sets no limit on the native side, although this client was given 20 seconds.
    expect(request).toMatchObject({ method: 'POST', url: `${BASE_URL}mobile/plaintes`, timeout: 0 });
    expect(request.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer citizen-token' });
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('auth_token');
    // An exact comparison: a missing, extra or reordered part fails it.
    expect(request.body.formData?.map((part) => part.fieldName)).toEqual([
      'nom',
      'telephone',
      'email',
      'type',
      'description',
      'adresse',
      'lat',
      'lng',
      'photo',
    ]);
    expect(partOf(request, 'description')).toMatchObject({
      string: 'Lampadaire éteint',
      headers: { 'content-disposition': 'form-data; name="description"' },
    });
    // The name is the last segment of the URI, and the type matches its upper-case .HEIC extension
    // in lower case.
    expect(partOf(request, 'photo')).toMatchObject({
      uri: PHOTO_URI,
      name: '5c1e-IMG_0042.HEIC',
      type: 'image/heic',
      headers: { 'content-disposition': 'form-data; name="photo"; filename="5c1e-IMG_0042.HEIC"', 'content-type': 'image/heic' },
    });
    expect(File).toHaveBeenCalledWith(PHOTO_URI);

    // The answer has an id but no reference, hence the null below.
    androidNetworking.answer(request, 201, '{"id":7}');
    await expect(sent).resolves.toEqual({ reference: null });
  });

  test('a photo gone from disk fails before anything is handed to the networking', async () => {
    fileOnDisk(false);
    await expect(new ComplaintApi(client(), platformFiles).submitComplaint(complaint({ uri: PHOTO_URI }))).rejects.toThrow(
      `Cannot open file, path = '${PHOTO_URI}'`,
    );
    expect(androidNetworking.requests).toHaveLength(0);
  });

  test('a secure store that fails leaves the request without a token, and it still goes out', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValue(new Error('KeyStore unavailable'));
    const sent = client().get('mobile/profile');
    const request = await androidNetworking.nextRequest();
    // Looks at the header names, so even an authorization header with an empty value would fail.
    expect(Object.keys(request.headers)).not.toContain('authorization');
    androidNetworking.answer(request, 200, '{"name":"Amel"}');
    await expect(sent).resolves.toMatchObject({ status: 200, data: { name: 'Amel' } });
  });
});

describe('limits and failures as the device networking reports them', () => {
  test('a server that never answers ends as a receive time-out and the native request is aborted', async () => {
    const started = Date.now();
    const failure = failureOf(citizenClient(150, 150).get('mobile/profile'));
    const request = await androidNetworking.nextRequest();
    expect((await failure).kind).toBe(ClientErrorKind.receiveTimeout);
    // The limit is 150 ms; the 10 ms of slack allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(androidNetworking.aborted).toEqual([request.requestId]);
  });

  // Every case fails in the same way and differs only in its text, so the text alone decides the
  // kind. The third mentions 10000ms, while the client's own limit is 20000.
  test.each([
    ['Unable to resolve host "api.commune.example": No address associated with hostname', ClientErrorKind.connectionError],
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ClientErrorKind.badCertificate,
    ],
    ['failed to connect to api.commune.example/41.1.2.3 (port 443) after 10000ms', ClientErrorKind.connectionTimeout],
    ['CLEARTEXT communication to api.commune.example not permitted by network security policy', ClientErrorKind.connectionError],
  ])('%j is a %s carrying that text', async (text, kind) => {
    const failure = failureOf(client().get('mobile/profile'));
    androidNetworking.fail(await androidNetworking.nextRequest(), text);
    expect(await failure).toMatchObject({ kind, message: expect.stringContaining(text) });
  });
});
