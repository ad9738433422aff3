/**
 * Renders a serialized log entry in one of two layouts: a request line when it has both `req` and
 * `res`, otherwise level, message, error and leftover fields.
 */
const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/**
 * Keys kept out of the `key=value` tail; `pid`, `hostname` and `reqId` are thereby never printed.
 */
const SHOWN_ELSEWHERE = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'err']);

function clock(time: unknown): string {
  const date = new Date(typeof time === 'number' ? time : Date.now());
  // Local time: `toTimeString` begins with HH:MM:SS.
  return date.toTimeString().slice(0, 8);
}

/**
 * One JSON log line as one short line for a person at a terminal:
 * "14:02:11 GET /api/mobile/profile 200 3 ms", "14:02:12 WARN token purge failed: …".
 */
export function shortLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    // Text that is not JSON passes through unchanged.
    return json;
  }
  const time = clock(entry.time);
  const level = typeof entry.level === 'number' ? entry.level : 30;
  const req = entry.req as { method?: string; url?: string } | undefined;
  const res = entry.res as { statusCode?: number } | undefined;
  if (req && res) {
    const ms = typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
    return `${time} ${req.method ?? ''} ${req.url ?? ''} ${res.statusCode ?? ''}${ms}`;
  }
  // A level outside the table prints as its number, such as 35.
  let text = `${time} ${LEVELS[level] ?? level} ${String(entry.msg ?? '')}`;
  const err = entry.err as { message?: string } | undefined;
  if (err?.message) text += `: ${err.message}`;
  // With level 40, `log lines dropped` and `dropped` 3, the line ends `WARN log lines dropped
  // dropped=3`.
  const extra = Object.entries(entry).filter(([key]) => !SHOWN_ELSEWHERE.has(key));
  if (extra.length > 0) text += ` ${extra.map(([key, value]) => `${key}=${JSON.stringify(value)}`).join(' ')}`;
  return text;
}
