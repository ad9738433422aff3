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

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/**
 * A hook letting through only requests with a live token of the given kind. Routes run it on
 * `onRequest`, before the body is read or checked: an anonymous caller learns nothing of the schema.
 */
export function requireToken(tokens: TokenStore, kind: TokenKind) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    if (!header) throw unauthorized('auth_required');
    const match = BEARER.exec(header.trim());
    const subjectId = match ? await tokens.verify(kind, match[1]) : null;
    if (subjectId === null) {
      throw unauthorized(kind === 'admin' ? 'admin_session_invalid' : 'session_invalid');
    }
    request.subjectId = subjectId;
    request.bearerToken = match![1];
  };
}
