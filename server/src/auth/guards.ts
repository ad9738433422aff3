import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenKind } from '../db/schema.ts';
import { sha256, type TokenStore } from './tokens.ts';
import { unauthorized } from '../http/errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the guard: the signed-in citizen's or administrator's id. */
    subjectId: number;
    bearerToken: string;
  }
}

const BEARER = 'Bearer ';
const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/** The token of an `Authorization: Bearer <token>` header, or null. */
function bearerToken(header: string): string | null {
  const text = header.trim();
  if (!text.startsWith(BEARER)) return null;
  const token = text.slice(BEARER.length);
  return TOKEN.test(token) ? token : null;
}

interface ReadHeader {
  header: string;
  token: string | null;
  tokenHash: string;
}

/**
 * The last `Authorization` header read on each connection, with its token (null: not a well-formed
 * one) and the token's hash. An app sends the same header with every request of a connection, and
 * reading it again costs more than the rest of the check (the hash alone about 1 µs); the token is
 * still looked up in the database on every request, so a revoked one stops working at once.
 */
const lastHeaders = new WeakMap<object, ReadHeader>();

function readHeader(request: FastifyRequest, header: string): ReadHeader {
  const connection = request.raw.socket as object | null | undefined;
  const last = connection ? lastHeaders.get(connection) : undefined;
  if (last !== undefined && last.header === header) return last;
  const token = bearerToken(header);
  const read = { header, token, tokenHash: token === null ? '' : sha256(token) };
  if (connection) lastHeaders.set(connection, read);
  return read;
}

/**
 * A hook letting through only requests with a live token of the given kind. Routes run it on
 * `onRequest`, before the body is read or checked: an anonymous caller learns nothing of the schema.
 * A callback hook: on SQLite the token is checked at once, without a promise (every citizen call
 * runs it, the permit searches included).
 */
export function requireToken(tokens: TokenStore, kind: TokenKind) {
  const refusal = kind === 'admin' ? 'admin_session_invalid' : 'session_invalid';
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    const header = request.headers.authorization;
    if (!header) return done(unauthorized('auth_required'));
    const { token, tokenHash } = readHeader(request, header);
    if (token === null) return done(unauthorized(refusal));
    let subjectId: number | null | undefined;
    try {
      subjectId = tokens.verifyNow(kind, token, tokenHash);
    } catch (error) {
      return done(error as Error);
    }
    if (subjectId === undefined) {
      tokens.verify(kind, token, tokenHash).then((found) => admit(request, token, found, refusal, done), done);
    } else {
      admit(request, token, subjectId, refusal, done);
    }
  };
}

function admit(
  request: FastifyRequest,
  token: string,
  subjectId: number | null,
  refusal: 'admin_session_invalid' | 'session_invalid',
  done: (error?: Error) => void,
): void {
  if (subjectId === null) return done(unauthorized(refusal));
  request.subjectId = subjectId;
  request.bearerToken = token;
  done();
}
