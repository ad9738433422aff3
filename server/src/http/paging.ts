import { unprocessable } from './errors.ts';

export const PAGE_MAX = 50;
const PAGE_DEFAULT = 20;

/** The query of a paged list: items below the id `before`, at most `limit` of them. */
export const pageQuery = {
  type: 'object',
  properties: {
    before: { type: 'string', pattern: '^[0-9]{1,15}$' },
    limit: { type: 'string', pattern: '^[0-9]{1,6}$' },
  },
} as const;

export function readPage(query: { before?: string; limit?: string }): { before: number | null; limit: number } {
  const limit = query.limit === undefined ? PAGE_DEFAULT : Number(query.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > PAGE_MAX) throw unprocessable('page_limit_invalid', { max: PAGE_MAX });
  return { before: query.before === undefined ? null : Number(query.before), limit };
}

/** The `before` of the page after one that came back with `items`: null when it was the last. */
export function nextBefore(items: { id: number }[], limit: number): number | null {
  return items.length === limit ? items[items.length - 1].id : null;
}
