import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { XMLBuilder } from 'fast-xml-parser';

/** The two forms of every GeoReport answer, chosen by the path's extension. */
export type Format = 'json' | 'xml';

export function formatOf(extension: string | undefined): Format | null {
  return extension === 'json' || extension === 'xml' ? extension : null;
}

export const MEDIA_TYPES: Record<Format, string> = {
  json: 'application/json; charset=utf-8',
  xml: 'text/xml; charset=utf-8',
};

/**
 * The element each list's members take in XML (the standard's JSON is its XML read by the Spark
 * convention: a list is an array in JSON, an element holding one element per member in XML).
 */
const MEMBERS: Record<string, string> = {
  services: 'service',
  service_requests: 'request',
  errors: 'error',
  endpoints: 'endpoint',
  formats: 'format',
  attributes: 'attribute',
  values: 'value',
};

/** Characters XML 1.0 cannot carry, even escaped (controls, lone surrogates, U+FFFE/U+FFFF). */
const NOT_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function xmlTree(value: unknown, name: string): unknown {
  if (Array.isArray(value)) {
    const member = MEMBERS[name];
    if (!member) throw new Error(`no XML member element for the list ${name}`);
    return { [member]: value.map((item) => xmlTree(item, member)) };
  }
  if (typeof value === 'string') return value.replace(NOT_XML, '\uFFFD');
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, xmlTree(inner, key)]));
  }
  return value;
}

const builder = new XMLBuilder({ ignoreAttributes: false, format: false, suppressEmptyNode: false });

/** The XML form of a JSON answer whose root element is `root`. */
export function toXml(root: string, value: unknown): string {
  return builder.build({ '?xml': { '@_version': '1.0', '@_encoding': 'utf-8' }, [root]: xmlTree(value, root) });
}

export function encode(format: Format, root: string, value: unknown): string {
  return format === 'json' ? JSON.stringify(value) : toXml(root, value);
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Sends a read's answer with an entity tag of its bytes; 304 without a body when the client's
 * copy is the same. `shared`: whether caches between may keep it (reads open to anyone).
 */
export function sendCacheable(
  request: FastifyRequest,
  reply: FastifyReply,
  format: Format,
  root: string,
  value: unknown,
  shared: boolean,
): FastifyReply {
  const body = encode(format, root, value);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
  reply
    .header('etag', etag)
    .header('cache-control', shared ? 'public, no-cache' : 'private, no-cache')
    .header('vary', 'accept-language');
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type(MEDIA_TYPES[format]).send(body);
}

export function send(reply: FastifyReply, format: Format, root: string, value: unknown, status = 200): FastifyReply {
  return reply
    .code(status)
    .type(MEDIA_TYPES[format])
    .send(encode(format, root, value));
}
