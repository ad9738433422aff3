// gzip answers joined from parts compressed on their own: the joined CRC and the stream itself.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { crc32, gunzipSync } from 'node:zlib';
import { crc32Joined, gzipOf, gzipPart, gzipPartSync } from '../src/complaints/gzip_parts.ts';

test('the CRC of two pieces joined, from theirs', () => {
  for (const [a, b] of [
    [0, 0],
    [5, 0],
    [0, 7],
    [1, 1],
    [1000, 3],
    [3, 70_000],
    [65_537, 1_048_577],
  ]) {
    const first = randomBytes(a);
    const second = randomBytes(b);
    assert.equal(crc32Joined(crc32(first), crc32(second), b), crc32(Buffer.concat([first, second])), `${a} + ${b} bytes`);
  }
});

test('parts made at different levels join into one stream that gzip checks and unpacks', async () => {
  const texts = ['', 'é'.repeat(40_000), randomBytes(100_000).toString('base64'), '{"a":1}'];
  const parts = [gzipPartSync(Buffer.from('['))];
  for (const [i, text] of texts.entries()) parts.push(await gzipPart(Buffer.from(text), i % 2 ? 1 : 9));
  parts.push(gzipPartSync(Buffer.from(']'), true));
  // gunzip checks the CRC and the length in the trailer
  assert.equal(gunzipSync(Buffer.concat(gzipOf(parts))).toString(), `[${texts.join('')}]`);
  assert.equal(gunzipSync(Buffer.concat(gzipOf([gzipPartSync(Buffer.alloc(0), true)]))).length, 0);
});
