/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testClient } from '@/testing/test_client';
import { nodeFiles } from '@/testing/node_files';
import { withNodeFetch } from '@/testing/node_fetch';
import { closedPortBaseUrl, startLocalServer, type LocalServer, type Reply } from '@/testing/reply_server';
import { ComplaintApi } from './complaint_api';
import { DEFAULT_PHOTO_MAX_BYTES, PhotoCheck, photoRefusalText, sizeText } from './photo_check';

withNodeFetch();

/**
 * Leading bytes of one sample per kind. The WebP and HEIC heads are exactly 12 bytes, what
 * PhotoCheck reads: in the first, bytes 8 to 11 spell WEBP after a four-byte gap; in the second,
 * bytes 4 to 7 spell ftyp and 8 to 11 the brand heic.
 */
const HEADS: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
  heic: [0, 0, 0, 0x18, ...Buffer.from('ftypheic')],
  gif: [...Buffer.from('GIF89a')],
  text: [...Buffer.from('<?php echo 1; ?>')],
};

describe('PhotoCheck on files on disk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'photo-check-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, kind: string, size: number) => {
    const path = join(dir, name);
    // The head is padded with bytes of value 7 up to the wanted size. A JPEG of 2049 is 4 head
    // bytes and 2045 of padding, so the file on disk really is one byte past a 2048 limit.
    writeFileSync(path, Buffer.concat([Buffer.from(HEADS[kind]), Buffer.alloc(Math.max(0, size - HEADS[kind].length), 7)]));
    return { uri: `file://${path}` };
  };

  it.each<[string, string, number, string | null]>([
    ['a JPEG under the limit', 'jpeg', 1000, null],
    ['a PNG of exactly the limit', 'png', 2048, null],
    ['a WebP', 'webp', 100, null],
    ['a HEIC', 'heic', 100, null],
    ['a JPEG one byte past the limit', 'jpeg', 2049, 'too-large'],
    ['a text file named .jpg', 'text', 100, 'not-an-image'],
    ['a GIF, which the backend refuses', 'gif', 100, 'not-an-image'],
    ['a text file past the limit: its kind is told first', 'text', 5000, 'not-an-image'],
    ['an empty file', 'text', 0, 'not-an-image'],
  ])('%s', async (name, kind, size, reason) => {
    // A new check for each case, since an instance keeps the first limit it obtains. The limit of
    // 2048 keeps the files small, and a size equal to it still passes because the comparison is
    // strictly greater.
    const check = new PhotoCheck(nodeFiles, async () => 2048);
    const refusal = await check.refusalOf(file(`${name}.jpg`, kind, size));
    expect(refusal?.reason ?? null).toBe(reason);
    if (reason === 'too-large') expect(refusal).toEqual({ reason, limitBytes: 2048 });
  });

  it('asks for the limit once and falls back to the contract default when the backend does not tell it', async () => {
    let asked = 0;
    // The rejection is turned into the default before the promise is stored, so the second photo
    // reuses that stored default and the counter stays at 1.
    const failing = new PhotoCheck(nodeFiles, async () => {
      asked += 1;
      throw new Error('offline');
    });
    const photo = file('big.jpg', 'jpeg', DEFAULT_PHOTO_MAX_BYTES + 1);
    expect(await failing.refusalOf(photo)).toEqual({ reason: 'too-large', limitBytes: DEFAULT_PHOTO_MAX_BYTES });
    expect(await failing.refusalOf(file('small.jpg', 'jpeg', 10))).toBeNull();
    expect(asked).toBe(1);
  });
});

describe('ComplaintApi.photoLimit against a local server', () => {
  let server: LocalServer;
  let reply: Reply;
  beforeAll(async () => {
    // The callback reads `reply` when a request arrives, so a case has to assign it before calling
    // the API.
    server = await startLocalServer(() => reply);
  });
  afterAll(() => server.close());

  it.each<[string, Reply, number | null]>([
    ['the index with its limit', { status: 200, json: { name: 'vavazid', status: 'ok', photo_max_bytes: 5242880 } }, 5242880],
    ['an index without it', { status: 200, json: { name: 'vavazid', status: 'ok' } }, null],
    ['a limit that is not a whole number', { status: 200, json: { photo_max_bytes: '10MB' } }, null],
    ['a refusal', { status: 503, json: { message: 'occupé' } }, null],
  ])('%s', async (_case, answer, limit) => {
    reply = answer;
    const api = new ComplaintApi(testClient(server.baseUrl), nodeFiles);
    // An unusable answer must reject rather than resolve to null: PhotoCheck falls back to its
    // default in a catch, and a null would get past it.
    if (limit === null) await expect(api.photoLimit()).rejects.toThrow();
    else await expect(api.photoLimit()).resolves.toBe(limit);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/' });
  });

  it('fails when the backend cannot be reached', async () => {
    await expect(new ComplaintApi(testClient(await closedPortBaseUrl()), nodeFiles).photoLimit()).rejects.toThrow();
  });
});

describe('photoRefusalText', () => {
  const fr: Record<string, string> = {
    photo_refused_kind: 'pas une image',
    photo_refused_size: 'trop grande ({size})',
    size_bytes: 'octets',
    size_kib: 'Ko',
    size_mib: 'Mo',
  };
  const t = (key: string) => fr[key] ?? key;
  it.each<[number, string]>([
    [10 * 1024 * 1024, '10 Mo'],
    [1.5 * 1024 * 1024, '1.5 Mo'],
    [256 * 1024, '256 Ko'],
    [1000, '1000 octets'],
  ])('writes %i bytes as %s', (bytes, text) => {
    // 1.5 * 1024 * 1024 is 1572864 bytes, which reaches the largest unit: divided by 1048576 it
    // gives 1.5, and rounding to tenths keeps it. 1000 stays in bytes because it is below 1024.
    expect(sizeText(bytes, t as never)).toBe(text);
  });
  it('names the limit of a photo too large', () => {
    // The text names the limit, not the size of the photo, which the refusal does not carry.
    expect(photoRefusalText({ reason: 'too-large', limitBytes: 10 * 1024 * 1024 }, t as never)).toBe('trop grande (10 Mo)');
    expect(photoRefusalText({ reason: 'not-an-image' }, t as never)).toBe('pas une image');
  });
});
