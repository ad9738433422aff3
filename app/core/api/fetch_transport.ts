import type { HttpTransport, TransportFailureKind } from './http_transport';

type FetchFunction = typeof fetch;

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/**
 * What a rejected fetch means. Browsers only say "failed" (refused, unreachable, blocked and
 * certificate errors alike: a connection error); Node's fetch gives the cause's code.
 */
export function fetchFailure(error: unknown): { kind: TransportFailureKind; message: string } {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  const message = [String(error), typeof cause?.message === 'string' ? cause.message : ''].filter(Boolean).join(': ');
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return { kind: 'connectionTimeout', message };
  if (CERTIFICATE_CODE.test(code)) return { kind: 'badCertificate', message };
  // By name: under jest the runtime's fetch may come from another realm.
  if ((error as Error | null)?.name === 'TypeError') return { kind: 'connectionError', message };
  return { kind: 'other', message };
}

/**
 * Requests through the runtime's fetch, reading the body as a stream where the runtime gives one
 * (browsers, Node) so that each piece counts as activity, else as one text. fetch shows no upload
 * progress: a request without a body or with a text body leaves at once, so it counts as sent when
 * handed over; a form (which may stream files) counts as sent only when the response starts.
 */
export function fetchTransport(fetchFunction?: FetchFunction): HttpTransport {
  return {
    send(request, events) {
      const controller = new AbortController();
      const run = async () => {
        let response: Response;
        try {
          // Looked up at each call: the global may be replaced after start-up.
          const doFetch = fetchFunction ?? globalThis.fetch;
          const pending = doFetch(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: controller.signal,
          });
          if (typeof request.body !== 'object') events.uploadProgress(true);
          response = await pending;
        } catch (error) {
          const failure = fetchFailure(error);
          events.fail(failure.kind, failure.message);
          return;
        }
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        events.response(response.status, headers);
        try {
          const reader = response.body?.getReader?.();
          if (!reader || typeof TextDecoder === 'undefined') {
            events.end(await response.text());
            return;
          }
          const decoder = new TextDecoder('utf-8');
          let text = '';
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            text += decoder.decode(value, { stream: true });
            events.bodyProgress();
          }
          events.end(text + decoder.decode());
        } catch (error) {
          events.fail('connectionError', `the connection broke while the response was arriving: ${fetchFailure(error).message}`);
        }
      };
      void run();
      return { abort: () => controller.abort() };
    },
  };
}
