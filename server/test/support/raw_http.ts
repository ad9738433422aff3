// Requests written byte by byte over node:http, for bodies fetch cannot send: streamed without
// being held in memory, stalled half-way, cut short, or with a broken multipart framing.
import { request } from 'node:http';
import { complaintFields } from './fixtures.ts';

export interface RawAnswer {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/** The complaint's text parts followed by the opening of a photo part, and the closing line. */
export function complaintMultipart(boundary: string, fields: Record<string, string> = {}) {
  const text = Object.entries({ ...complaintFields, ...fields })
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('');
  return {
    text: Buffer.from(text),
    photoHead: Buffer.from(
      `${text}--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="IMG_0001.JPG"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    end: Buffer.from(`\r\n--${boundary}--\r\n`),
  };
}

export interface RawRequest {
  origin: string;
  method: string;
  path: string;
  headers?: Record<string, string | number>;
  /** Written in order, each awaited for drain; an async generator may pause between chunks. */
  body?: Iterable<Buffer> | AsyncIterable<Buffer>;
  /** Leave the request open after the body (a stalled client); the answer still resolves. */
  keepOpen?: boolean;
}

/** Sends the request and resolves with the answer; rejects when the server drops the connection. */
export function rawRequest(options: RawRequest): Promise<RawAnswer> {
  const { hostname, port } = new URL(options.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, method: options.method, path: options.path, headers: options.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, text, headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    void (async () => {
      for await (const chunk of options.body ?? []) {
        if (req.destroyed) return;
        if (!req.write(chunk)) await new Promise((drained) => req.once('drain', drained));
      }
      if (!options.keepOpen) req.end();
    })().catch(reject);
  });
}

export interface RawComplaintUpload {
  origin: string;
  /** The citizen's token. */
  token: string;
  /** The multipart boundary the body is framed with. */
  boundary: string;
  /** The Content-Length announced, which the body may fall short of. */
  length: number;
  body: Iterable<Buffer> | AsyncIterable<Buffer>;
  keepOpen?: boolean;
}

/** A citizen's complaint upload (POST /api/mobile/plaintes) written byte by byte. */
export function rawComplaintUpload(upload: RawComplaintUpload): Promise<RawAnswer> {
  return rawRequest({
    origin: upload.origin,
    method: 'POST',
    path: '/api/mobile/plaintes',
    headers: {
      authorization: `Bearer ${upload.token}`,
      'content-type': `multipart/form-data; boundary=${upload.boundary}`,
      'content-length': upload.length,
    },
    body: upload.body,
    keepOpen: upload.keepOpen,
  });
}

/** `size` bytes of a JPEG-looking photo, produced in 64 KiB chunks, never as one buffer. */
export function* streamedJpeg(size: number): Generator<Buffer> {
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  yield Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  for (let left = size - 12; left > 0; left -= chunk.length) {
    yield left >= chunk.length ? chunk : chunk.subarray(0, left);
  }
}
