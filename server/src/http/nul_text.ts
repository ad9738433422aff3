import type { FastifyInstance } from 'fastify';
import { HttpError, unprocessable } from './errors.ts';

declare global {
  interface String {
    /** Node 20's (ES2024): false when the text holds a lone surrogate. */
    isWellFormed(): boolean;
  }
}

/** Deepest nesting of objects and lists a JSON body may have (the API's bodies have one level). */
export const MAX_BODY_DEPTH = 32;

/** What makes a text unfit to store: U+0000, or half of a UTF-16 surrogate pair (named by its field). */
export type TextFault = { kind: 'nul' } | { kind: 'surrogate'; field: string } | { kind: 'deep' };

const NUL: TextFault = { kind: 'nul' };
const DEEP: TextFault = { kind: 'deep' };

/** The fault of one text, `field` naming it in the refusal. */
export function textFault(text: string, field: string): TextFault | null {
  if (text.includes('\u0000')) return NUL;
  return text.isWellFormed() ? null : { kind: 'surrogate', field };
}

const child = (path: string, key: string | number) => (path === '' ? String(key) : `${path}.${key}`);

/**
 * The first fault in any text, key or value of a parsed JSON body, or a nesting past
 * MAX_BODY_DEPTH. Walked with a list of its own, not by recursion: a body of 64 KiB can nest
 * tens of thousands of levels, past the call stack.
 */
export function jsonFault(value: unknown): TextFault | null {
  if (typeof value === 'string') return textFault(value, '');
  if (value === null || typeof value !== 'object') return null;
  const pending: { node: object; depth: number; path: string }[] = [{ node: value, depth: 1, path: '' }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { node, depth, path } = next;
    const keys = Array.isArray(node) ? null : Object.keys(node);
    const count = keys === null ? (node as unknown[]).length : keys.length;
    for (let i = 0; i < count; i += 1) {
      const key = keys === null ? i : keys[i];
      if (typeof key === 'string') {
        const fault = textFault(key, child(path, key));
        if (fault) return fault;
      }
      const item = (node as Record<string | number, unknown>)[key];
      if (typeof item === 'string') {
        const fault = textFault(item, child(path, key));
        if (fault) return fault;
      } else if (item !== null && typeof item === 'object') {
        if (depth >= MAX_BODY_DEPTH) return DEEP;
        pending.push({ node: item, depth: depth + 1, path: child(path, key) });
      }
    }
  }
  return null;
}

/** The refusal of a fault: 422 naming the field, or 400 for a body nested too deep. */
export function textRefusal(fault: TextFault): HttpError {
  if (fault.kind === 'deep') return new HttpError(400, 'body_too_deep', { depth: MAX_BODY_DEPTH });
  if (fault.kind === 'nul') return unprocessable('text_nul');
  return unprocessable('text_surrogate', { field: fault.field });
}

/** Throws the refusal of a text part's fault (the complaint form's parts). */
export function checkText(text: string, field: string): void {
  const fault = textFault(text, field);
  if (fault) throw textRefusal(fault);
}

/**
 * The same input gets the same answer on both databases: PostgreSQL cannot store U+0000 in text
 * while SQLite can, and a lone surrogate (a JSON escape such as "\ud83d") would be stored as
 * U+FFFD by one and as bytes that are not UTF-8 by the other. Every body and query string is
 * refused with the same 422 on both before any query sees it.
 */
export function refuseNulText(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every request, the permit searches included.
  app.addHook('preValidation', (request, _reply, done) => {
    // The query comes from the address, where U+0000 can only be written as %00 (and a decoded
    // address is well-formed): its values are looked through only then.
    const fault =
      (request.body === undefined ? null : jsonFault(request.body)) ??
      (request.url.includes('%00') ? jsonFault(request.query) : null);
    done(fault ? textRefusal(fault) : undefined);
  });
}
