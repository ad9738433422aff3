// The list's entries kept in runs: any mix of additions, changes and removals gives the same
// array as writing it from scratch, and leaves the runs it does not touch as they were.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  arrayLength,
  entryTexts,
  patchedSegments,
  segmentOf,
  partlyKeptSegments,
  type Segment,
} from '../src/complaints/list_segments.ts';

/** One entry's text as a segment holds it. */
const entryText = (value: string) => entryTexts([value])[0];
const text = (id: number, revision = 0) => JSON.stringify({ id, note: `é ${revision} "€"`.repeat(id % 3) });

/** Texts of segments whose bytes were dropped, as their owner keeps them elsewhere. */
const dropped = new Map<Segment, Buffer>();

/**
 * Saves the bytes before clearing them. The map is keyed by the segment object itself, so a
 * segment must be dropped only while it still has bytes.
 */
function drop(segment: Segment): void {
  dropped.set(segment, segment.bytes!);
  segment.bytes = null;
}

/** The array the segments hold: their texts, the last one's comma dropped, in brackets. */
async function array(segments: Segment[]): Promise<string> {
  const texts = Buffer.concat(segments.map((segment) => segment.bytes ?? dropped.get(segment)!));
  const bytes = Buffer.concat([Buffer.from('['), texts.subarray(0, Math.max(0, texts.length - 1)), Buffer.from(']')]);
  assert.equal(bytes.length, arrayLength(segments));
  return bytes.toString();
}

/** The array the model holds: newest (highest id) first. */
function expected(model: Map<number, string>): string {
  const ids = [...model.keys()].sort((a, b) => b - a);
  return `[${ids.map((id) => model.get(id)).join(',')}]`;
}

/**
 * Checks what must hold after any patch: no empty run, none above twice pageEntries, the last end
 * offset equal to the size, and ids strictly falling over all runs, which also rules out
 * duplicates.
 */
function checkRuns(segments: Segment[], pageEntries: number): void {
  let previous = Infinity;
  for (const segment of segments) {
    assert.ok(segment.ids.length > 0 && segment.ids.length <= 2 * pageEntries, `run of ${segment.ids.length}`);
    assert.equal(segment.ends[segment.ends.length - 1], segment.size);
    for (const id of segment.ids) {
      assert.ok(id < previous, 'ids descending across runs');
      previous = id;
    }
  }
}

describe('list segments', () => {
  test('an empty list, and one written from scratch', async () => {
    assert.equal(await array([]), '[]');
    const ids = [9, 5, 2];
    assert.equal(
      await array([
        segmentOf(
          ids,
          ids.map((id) => text(id)),
        ),
      ]),
      `[${ids.map((id) => text(id)).join(',')}]`,
    );
  });

  test('random additions, changes and removals match a plain map, also past empty and long runs, with texts dropped', async () => {
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    const pageEntries = 4;
    for (let trial = 0; trial < 40; trial += 1) {
      const model = new Map<number, string>();
      const start = Array.from({ length: random(20) }, (_, i) => 3 * (20 - i));
      for (const id of start) model.set(id, text(id));
      let segments: Segment[] = [];
      for (let at = 0; at < start.length; at += pageEntries) {
        const ids = start.slice(at, at + pageEntries);
        segments.push(
          segmentOf(
            ids,
            ids.map((id) => text(id)),
          ),
        );
      }
      for (let step = 0; step < 15; step += 1) {
        const changes = new Map<number, Buffer | null>();
        for (let n = random(6); n >= 0; n -= 1) {
          // ids between, below and above the kept ones, present or not
          const id = 1 + random(80);
          if (random(3) === 0) {
            changes.set(id, null);
            model.delete(id);
          } else {
            const value = text(id, step);
            changes.set(id, entryText(value));
            model.set(id, value);
          }
        }
        // some runs keep their texts elsewhere; a patch gets those it needs given
        for (const segment of segments) if (segment.bytes && random(2) === 0) drop(segment);
        const previous = await array(segments);
        const needed = new Map(partlyKeptSegments(segments, changes).map((segment) => [segment, dropped.get(segment)!]));
        const next = patchedSegments(segments, changes, pageEntries, needed);
        assert.equal(await array(next), expected(model), `trial ${trial}, step ${step}`);
        checkRuns(next, pageEntries);
        // answers still being sent read the previous version
        assert.equal(await array(segments), previous, 'the previous version was changed');
        segments = next;
      }
    }
  });

  test('runs no change reaches are kept as they are; a growing run is split', () => {
    const ids = [40, 30, 20, 10];
    const segments = ids.map((id) => segmentOf([id + 1, id], [text(id + 1), text(id)]));
    const changes = new Map([[30, entryText(text(30, 1))]]);
    assert.deepEqual(partlyKeptSegments(segments, changes), [segments[1]]);
    const next = patchedSegments(segments, changes, 2);
    assert.equal(next[0], segments[0]);
    assert.notEqual(next[1], segments[1]);
    assert.equal(next[2], segments[2]);
    assert.equal(next[3], segments[3]);
    const added = new Map(Array.from({ length: 9 }, (_, i) => [100 + i, entryText(text(100 + i))] as const));
    const grown = patchedSegments(segments, added, 2);
    checkRuns(grown, 2);
    assert.equal(
      grown.reduce((sum, segment) => sum + segment.ids.length, 0),
      17,
    );
    assert.deepEqual(grown.slice(-3), segments.slice(1));
    // a run whose every entry changes is written without its old texts
    const whole = new Map([
      [31, entryText(text(31, 1))],
      [30, null],
    ]);
    assert.deepEqual(partlyKeptSegments(segments, whole), []);
    drop(segments[1]);
    assert.equal(patchedSegments(segments, whole, 2)[1].ids.join(), '31');
  });
});
