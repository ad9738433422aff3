/**
 * A long JSON array kept as its entries' texts, in runs ("segments") of consecutive entries, each
 * run one Buffer holding every entry's text followed by a comma, with the entries' ids (in list
 * order, descending) and where each entry ends. A hundred thousand entries make about fifty
 * Buffers and typed arrays instead of a hundred thousand objects, and a change rebuilds only the
 * runs it touches: the others are shared with the previous version.
 */
export interface Segment {
  /** The entries' ids, descending. */
  ids: Float64Array;
  /** Where each entry's text (with its comma) ends in `bytes`. */
  ends: Uint32Array;
  /** The texts, or null once the owner keeps them in another form (see `patchedSegments`). */
  bytes: Buffer | null;
  /** Bytes of the texts with their commas. */
  size: number;
}

const COMMA = 0x2c;

/** Collects entries (a new text, or a run copied from a segment) and makes segments of them. */
class SegmentWriter {
  private ids: number[] = [];
  private ends: number[] = [];
  private parts: Buffer[] = [];
  private size = 0;

  constructor(
    private readonly out: Segment[],
    private readonly maxEntries: number,
  ) {}

  /** One entry: its text followed by a comma. */
  add(id: number, text: Buffer): void {
    this.ids.push(id);
    this.parts.push(text);
    this.size += text.length;
    this.ends.push(this.size);
    if (this.ids.length >= this.maxEntries) this.flush();
  }

  /** Entries `from` to `to` (excluded) of a segment whose texts are `bytes`, copied as one piece. */
  addRun(segment: Segment, bytes: Buffer | null, from: number, to: number): void {
    while (from < to) {
      if (!bytes) throw new Error('the texts of a changed segment are missing');
      const upto = Math.min(to, from + this.maxEntries - this.ids.length);
      const start = from === 0 ? 0 : segment.ends[from - 1];
      for (let i = from; i < upto; i += 1) {
        this.ids.push(segment.ids[i]);
        this.ends.push(this.size + segment.ends[i] - start);
      }
      this.parts.push(bytes.subarray(start, segment.ends[upto - 1]));
      this.size += segment.ends[upto - 1] - start;
      from = upto;
      if (this.ids.length >= this.maxEntries) this.flush();
    }
  }

  flush(): void {
    if (this.ids.length === 0) return;
    // Unpooled: a kept segment must not hold a shared pool slab alive.
    const bytes = Buffer.allocUnsafeSlow(this.size);
    let at = 0;
    for (const part of this.parts) at += part.copy(bytes, at);
    this.out.push({ ids: Float64Array.from(this.ids), ends: Uint32Array.from(this.ends), bytes, size: this.size });
    this.ids = [];
    this.ends = [];
    this.parts = [];
    this.size = 0;
  }
}

/** One segment of entries given in list order, as their JSON texts. */
export function segmentOf(ids: number[], texts: string[]): Segment {
  const ends = new Uint32Array(texts.length);
  let size = 0;
  texts.forEach((text, i) => {
    size += Buffer.byteLength(text) + 1;
    ends[i] = size;
  });
  const bytes = Buffer.allocUnsafeSlow(size);
  texts.forEach((text, i) => {
    const end = ends[i];
    bytes.write(text, i === 0 ? 0 : ends[i - 1]);
    bytes[end - 1] = COMMA;
  });
  return { ids: Float64Array.from(ids), ends, bytes, size };
}

/**
 * Entries' texts as a segment holds them, as views of one Buffer: thousands of small Buffers, or
 * one long joined string, cost several times more.
 */
export function entryTexts(texts: string[]): Buffer[] {
  const bytes = Buffer.allocUnsafe(texts.reduce((sum, text) => sum + Buffer.byteLength(text) + 1, 0));
  let at = 0;
  return texts.map((text) => {
    const start = at;
    at += bytes.write(text, at);
    bytes[at++] = COMMA;
    return bytes.subarray(start, at);
  });
}

const EMPTY: Segment = { ids: new Float64Array(0), ends: new Uint32Array(0), bytes: Buffer.alloc(0), size: 0 };

/** Whether a descending id list holds the id. */
function holds(ids: Float64Array, id: number): boolean {
  let low = 0;
  let high = ids.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (ids[middle] === id) return true;
    if (ids[middle] > id) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** For each segment, the range of `changed` (descending) that falls to it. */
function shares(segments: Segment[], changed: number[]): [number, number][] {
  let next = 0;
  return segments.map((segment, k) => {
    const last = k === segments.length - 1;
    const lowest = segment.ids[segment.ids.length - 1];
    // The changes down to this segment's lowest id belong to it (the last one takes all the rest).
    let upto = next;
    while (upto < changed.length && (last || changed[upto] >= lowest)) upto += 1;
    const share: [number, number] = [next, upto];
    next = upto;
    return share;
  });
}

const descending = (changes: Map<number, unknown>) => [...changes.keys()].sort((a, b) => b - a);

/**
 * Changed ids (descending) cut into pages of at least `size` ids (the last may hold fewer) that
 * never split the changes of one segment: patched page after page, each segment is written once.
 */
export function changePages(segments: Segment[], ids: number[], size: number): number[][] {
  const pages: number[][] = [];
  let from = 0;
  for (const [, upto] of shares(segments.length > 0 ? segments : [EMPTY], ids)) {
    if (upto - from >= size) {
      pages.push(ids.slice(from, upto));
      from = upto;
    }
  }
  if (from < ids.length) pages.push(ids.slice(from));
  return pages;
}

/**
 * The segments whose texts a patch with these changed ids needs: those it rewrites that keep
 * some of their entries (a bulk change replaces most runs whole, and needs none of their texts).
 */
export function partlyKeptSegments(segments: Segment[], changes: Map<number, unknown>): Segment[] {
  const changed = descending(changes);
  const spans = shares(segments, changed);
  return segments.filter((segment, k) => {
    const [next, upto] = spans[k];
    if (upto === next) return false;
    let replaced = 0;
    for (let c = next; c < upto; c += 1) if (holds(segment.ids, changed[c])) replaced += 1;
    return replaced < segment.ids.length;
  });
}

/**
 * The segments with the changes applied: for each changed id its new text (see `entryTexts`), or
 * null when it is gone. Untouched segments are kept as they are; a touched one is written again,
 * split into pieces of about `pageEntries` entries once it holds more than twice as many. The
 * texts of touched segments whose `bytes` were dropped come from `texts` (needed only for those
 * `partlyKeptSegments` names).
 */
export function patchedSegments(
  segments: Segment[],
  changes: Map<number, Buffer | null>,
  pageEntries: number,
  texts = new Map<Segment, Buffer>(),
): Segment[] {
  const changed = descending(changes);
  const source = segments.length > 0 ? segments : [EMPTY];
  const spans = shares(source, changed);
  const out: Segment[] = [];
  source.forEach((segment, k) => {
    const [next, upto] = spans[k];
    if (upto === next) {
      out.push(segment);
      return;
    }
    const bytes = segment.bytes ?? texts.get(segment) ?? null;
    let count = segment.ids.length;
    for (let c = next; c < upto; c += 1) {
      if (holds(segment.ids, changed[c])) count -= 1;
      if (changes.get(changed[c])) count += 1;
    }
    const pieces = count > 2 * pageEntries ? Math.round(count / pageEntries) : 1;
    const writer = new SegmentWriter(out, Math.max(1, Math.ceil(count / pieces)));
    let kept = 0;
    for (let c = next; c < upto; c += 1) {
      const id = changed[c];
      let at = kept;
      while (at < segment.ids.length && segment.ids[at] > id) at += 1;
      writer.addRun(segment, bytes, kept, at);
      kept = at < segment.ids.length && segment.ids[at] === id ? at + 1 : at;
      const text = changes.get(id);
      if (text) writer.add(id, text);
    }
    writer.addRun(segment, bytes, kept, segment.ids.length);
    writer.flush();
  });
  return out;
}

/** Bytes of the whole array. */
export function arrayLength(segments: Segment[]): number {
  const texts = segments.reduce((sum, segment) => sum + segment.size, 0);
  // the brackets, less the last entry's comma
  return texts === 0 ? 2 : texts + 1;
}
