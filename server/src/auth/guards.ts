import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenKind } from '../db/schema.ts';
import type { TokenStore } from './tokens.ts';
import { unauthorized } from '../http/errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the guard: the signed-in citizen's or administrator's id. */
    subjectId: number;
    bearerToken: string;
  }
}

const BEARER = 'Bearer ';

/**
 * Whether a text could be a token: 16 to 128 characters of A-Z, a-z, 0-9, "_" and "-". Looked
 * through character by character: every call checks one, and a regular expression's call costs
 * several times the loop on a token's 43 characters.
 */
function isTokenText(text: string): boolean {
  if (text.length < 16 || text.length > 128) return false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const letterOrDigit = (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57);
    if (!letterOrDigit && code !== 95 && code !== 45) return false;
  }
  return true;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
function bearerToken(header: string): string | null {
  const text = header.trim();
  if (!text.startsWith(BEARER)) return null;
  const token = text.slice(BEARER.length);
  return isTokenText(token) ? token : null;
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
    const token = bearerToken(header);
    if (token === null) return done(unauthorized(refusal));
    let subjectId: number | null | undefined;
    try {
      subjectId = tokens.verifyNow(kind, token);
    } catch (error) {
      return done(error as Error);
    }
    if (subjectId === undefined) {
      tokens.verify(kind, token).then((found) => admit(request, token, found, refusal, done), done);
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
