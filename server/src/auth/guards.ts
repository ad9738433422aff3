import type { FastifyRequest } from 'fastify';
import type { TokenKind } from '../db/schema.ts';
import { sha256, type TokenColumns, type TokenStore } from './tokens.ts';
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

/**
 * A route's own read done in the token check's statement (the permit searches on PostgreSQL):
 * given the request and its token's hash, the token's columns as that statement read them (none
 * for an unknown token), with the read's row kept for the handler; or null where the request is
 * not one to read that way (a query its checks will refuse), and the token is then looked up alone.
 */
export type ReadWithToken = (request: FastifyRequest, tokenHash: string) => Promise<TokenColumns | undefined> | null;

/**
 * A hook letting through only requests with a live token of the given kind. Routes run it on
 * `onRequest`, before the body is read or checked: an anonymous caller learns nothing of the schema.
 * The token is looked up on every request, so a revoked one stops working at once.
 */
export function requireToken(tokens: TokenStore, kind: TokenKind, withRead?: ReadWithToken) {
  const refusal = kind === 'admin' ? 'admin_session_invalid' : 'session_invalid';
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    if (!header) throw unauthorized('auth_required');
    const token = bearerToken(header);
    if (token === null) throw unauthorized(refusal);
    const hash = sha256(token);
    const joined = withRead?.(request, hash);
    const subjectId = joined ? tokens.liveSubjectOf(await joined) : await tokens.verify(kind, token, hash);
    if (subjectId === null) throw unauthorized(refusal);
    request.subjectId = subjectId;
    request.bearerToken = token;
  };
}
