/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { HttpClient } from '@/core/api/http_client';
import { ClientError, ClientErrorKind, type MultipartBody } from '@/core/api/http_types';
import { startRecordingServer, type RecordingServer } from '@/testing/recording_server';
import { parseMultipart } from '@/testing/multipart';
import { nodeFiles } from '@/testing/node_files';
import { ComplaintApi, decimalText, type ComplaintSubmission } from './complaint_api';
import type { LocalFileRef } from './local_file';
import { platformFiles as webFiles } from './local_files.web';
import { withNodeFetch } from '@/testing/node_fetch';

withNodeFetch();

/**
 * Must follow the order in which submitComplaint lists its parts, since the names are compared as
 * an ordered array.
 */
const TEXT_PARTS = ['nom', 'telephone', 'email', 'type', 'description', 'adresse', 'lat', 'lng'];

// Bytes a re-encoding or a text conversion would change: NUL, 0xFF, CRLF and a fake delimiter.
const PHOTO_BYTES = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]),
  Buffer.from('\r\n--boundary\r\n\r\n'),
  Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 31 + 7) % 256)),
]);

/**
 * Phone and email are empty to show that blank fields are still sent as parts, and the description
 * mixes accented Latin and Arabic so that a wrong text encoding would show.
 */
function complaint(photo: LocalFileRef | null): ComplaintSubmission {
  return {
    name: 'Amel Trabelsi',
    phone: '',
    email: '',
    type: 'type_lighting',
    description: 'Lampadaire éteint depuis une semaine — شارع الحبيب',
    address: 'Rue de Tunis, Sfax, Tunisie',
    latitude: 34.7478,
    longitude: 10.7602,
    photo,
  };
}

function clientFor(server: RecordingServer): HttpClient {
  return new HttpClient({
    baseUrl: server.baseUrl,
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    headers: { Accept: 'application/json' },
  });
}

describe('ComplaintApi.submitComplaint on the wire', () => {
  let server: RecordingServer;
  beforeEach(async () => {
    // Each test gets its own server, so the request counts below cover that test's traffic alone.
    server = await startRecordingServer();
  });
  // Returning the promise of close makes jest wait for it before the next test starts.
  afterEach(() => server.close());

  // The cases cover an upper-case extension, a name without an extension, which falls back to
  // application/octet-stream, and no photo at all, which must leave eight parts.
  it.each([
    { photo: 'IMG_0001.JPG', type: 'image/jpeg' },
    { photo: 'IMG_20240102.heic', type: 'image/heic' },
    { photo: 'scan', type: 'application/octet-stream' },
    { photo: null, type: null },
  ])('sends the eight text parts in order, then photo $photo as $type', async ({ photo, type }) => {
    // An address the runtime's fetch reads, with the file's name beside it as the browser's picker gives it.
    const ref = photo ? { uri: `data:application/octet-stream;base64,${PHOTO_BYTES.toString('base64')}`, fileName: photo } : null;
    // Passing nodeFiles keeps submitComplaint from importing the platform's own file module.
    await new ComplaintApi(clientFor(server), nodeFiles).submitComplaint(complaint(ref));

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/mobile/plaintes');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    const parts = parseMultipart(request.body, request.headers['content-type']!);
    expect(parts.map((part) => part.name)).toEqual(photo ? [...TEXT_PARTS, 'photo'] : TEXT_PARTS);
    const texts = Object.fromEntries(parts.slice(0, 8).map((part) => [part.name, part.content.toString('utf8')]));
    expect(texts).toEqual({
      nom: 'Amel Trabelsi',
      telephone: '',
      email: '',
      type: 'type_lighting',
      description: 'Lampadaire éteint depuis une semaine — شارع الحبيب',
      adresse: 'Rue de Tunis, Sfax, Tunisie',
      lat: '34.7478',
      lng: '10.7602',
    });
    // A filename on a text field would make form parsers commonly treat it as an uploaded file, so
    // both headers must be absent.
    for (const part of parts.slice(0, 8)) {
      expect(part.filename).toBeNull();
      expect(part.headers['content-type']).toBeUndefined();
    }
    if (photo) {
      const file = parts[8];
      expect(file.filename).toBe(photo);
      // The data address above declares application/octet-stream for every photo, so image/jpeg
      // here can only come from the file name.
      expect(file.headers['content-type']).toBe(type);
      expect(file.content.equals(PHOTO_BYTES)).toBe(true);
    }
  });

  it('takes any 2xx as success, body or none, and fails on a refusal with the response attached', async () => {
    const api = new ComplaintApi(clientFor(server), nodeFiles);
    // A reply without a body gives no JSON object to read a reference from, so the result is null
    // rather than an error.
    server.reply = { status: 201 };
    await expect(api.submitComplaint(complaint(null))).resolves.toEqual({ reference: null });
    server.reply = { status: 201, contentType: 'application/json', body: '{"message":"ok","id":5,"reference":"PL-000005"}' };
    await expect(api.submitComplaint(complaint(null))).resolves.toEqual({ reference: 'PL-000005' });

    server.reply = { status: 422, contentType: 'application/json', body: '{"message":"Description trop courte"}' };
    // Catching turns the rejection into a value whose fields can be checked one by one; if the
    // call succeeded instead, the instance check below would fail on the plain result.
    const failure = await api.submitComplaint(complaint(null)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClientError);
    expect((failure as ClientError).kind).toBe(ClientErrorKind.badResponse);
    expect((failure as ClientError).response).toMatchObject({ status: 422, data: { message: 'Description trop courte' } });
  });

  it('fails before sending anything when the photo file is gone', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'complaint-photo-'));
    const path = join(folder, 'IMG_0002.jpg');
    writeFileSync(path, PHOTO_BYTES);
    // Removing the folder after writing leaves a well-formed path to a file that no longer exists.
    rmSync(folder, { recursive: true });

    await expect(new ComplaintApi(clientFor(server), nodeFiles).submitComplaint(complaint({ uri: path }))).rejects.toThrow();
    // An empty request list proves the size is read before the post; with the order reversed, a
    // complaint could be filed without its photo.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the photo part as built from a device path', () => {
  // In "/sdcard/v1.2/photo" the dot belongs to a folder, so it must not count as an extension; the
  // mixed-case endings show that the type lookup ignores case while the name keeps its spelling.
  it.each([
    ['/data/user/0/app/cache/ImagePicker/IMG_0001.JPG', 'IMG_0001.JPG', 'image/jpeg'],
    ['file:///storage/emulated/0/DCIM/holiday.JPEG', 'holiday.JPEG', 'image/jpeg'],
    ['/sdcard/Pictures/pothole.Png', 'pothole.Png', 'image/png'],
    ['/sdcard/Pictures/street.webp', 'street.webp', 'image/webp'],
    ['/sdcard/Pictures/IMG_7.HEIC', 'IMG_7.HEIC', 'image/heic'],
    ['/sdcard/v1.2/photo', 'photo', 'application/octet-stream'],
    ['/sdcard/notes.xyz', 'notes.xyz', 'application/octet-stream'],
    ['picture.gif', 'picture.gif', 'image/gif'],
  ])('%s is sent as %s, %s', async (uri, filename, contentType) => {
    const sent: MultipartBody[] = [];
    const client: Pick<HttpClient, 'post' | 'get'> = {
      // Keeps the body as submitComplaint built it, before any multipart encoding, so the photo
      // part can be compared as an object.
      post: async <T>(_path: string, options: { body?: unknown } = {}) => {
        sent.push(options.body as MultipartBody);
        return { status: 201, data: null as T, headers: {} };
      },
      get: async () => Promise.reject(new Error('not asked')),
    };
    // submitComplaint only waits for sizeOf and ignores the number, so any fixed size lets these
    // made-up paths through.
    const files = { sizeOf: async () => 12, headOf: async () => new Uint8Array() };
    await new ComplaintApi(client, files).submitComplaint(complaint({ uri }));
    // Index 8 is the ninth part, right after the eight text fields; the uri must arrive unchanged,
    // scheme included.
    expect(sent[0].parts[8]).toEqual({ name: 'photo', file: { uri, filename, contentType } });
  });
});

describe('decimalText', () => {
  // Whole numbers gain ".0", so 10 reads "10.0", while 0.1 + 0.2 keeps all its digits because a
  // shorter text would name another double.
  it.each([
    [34.7478, '34.7478'],
    [10.7602, '10.7602'],
    [10, '10.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0.000125, '-0.000125'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, ''],
  ])('%p reads %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Checks that the text reads back to the same double. Null is left out because its empty text
    // would convert to 0.
    if (value !== null) expect(Number(text)).toBe(value);
  });
});

describe('the browser build reading a picked file', () => {
  it('gives the size and the first bytes of a picked file and fails once the file is released', async () => {
    // An object URL stands in for the address a browser gives a picked file, and Node's fetch can
    // read it.
    const uri = NodeURL.createObjectURL(new NodeBlob([PHOTO_BYTES]));
    await expect(webFiles.sizeOf(uri)).resolves.toBe(PHOTO_BYTES.length);
    expect(Array.from(await webFiles.headOf(uri, 4))).toEqual(Array.from(PHOTO_BYTES.subarray(0, 4)));
    // The photo has 12 + 16 + 4096 = 4124 bytes, so asking for 10,000 must return 4124 without
    // padding or an error.
    expect(await webFiles.headOf(uri, 10_000)).toHaveLength(PHOTO_BYTES.length);
    // Revoking the address makes the next fetch fail, which blobOf turns into the "Cannot open
    // file" error expected from both methods.
    NodeURL.revokeObjectURL(uri);
    await expect(webFiles.sizeOf(uri)).rejects.toThrow('Cannot open file');
    await expect(webFiles.headOf(uri, 4)).rejects.toThrow('Cannot open file');
  });
});
