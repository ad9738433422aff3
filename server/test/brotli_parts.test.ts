// brotli answers joined from parts compressed on their own: each part decodes alike wherever it
// stands, whatever came before it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import { brotliOf, brotliPart } from '../src/complaints/brotli_parts.ts';

test('parts join into one stream in any order, next to any other part', async () => {
  const texts = [
    '',
    '[',
    'é'.repeat(40_000),
    // repeats at the distances a fresh encoder's history starts with (4, 11, 15, 16)
    'abcdabcdabcd0123456789a0123456789a',
    randomBytes(100_000).toString('latin1'),
    // longer than one of the encoder's blocks, with matches reaching back across them
    JSON.stringify(Array.from({ length: 8000 }, (_, i) => ({ id: i, note: `Plainte ${i % 97} "é"` }))),
    '{"a":1}',
  ].map((text) => Buffer.from(text, 'latin1'));
  const parts = await Promise.all(texts.map((text) => brotliPart(text)));
  const orders = [texts.map((_, i) => i), texts.map((_, i) => texts.length - 1 - i), [3, 3, 5, 2, 3, 4, 1, 6, 0, 5]];
  for (const order of orders) {
    const joined = Buffer.concat(brotliOf(order.map((i) => parts[i])));
    assert.ok(brotliDecompressSync(joined).equals(Buffer.concat(order.map((i) => texts[i]))), `order ${order.join()}`);
  }
  assert.equal(brotliDecompressSync(Buffer.concat(brotliOf([]))).length, 0);
});
