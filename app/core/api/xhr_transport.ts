import type { HttpTransport, TransportFailureKind } from './http_transport';

/** Failure texts of Android's networking (OkHttp) that name a rejected certificate. */
const CERTIFICATE_FAILURE =
  /SSLHandshake|SSLPeerUnverified|CertPathValidator|CertificateException|Trust anchor|Chain validation failed|Hostname .* not verified|certificate/i;
/** Failure texts that say the connection itself timed out. */
const CONNECT_TIMEOUT_FAILURE = /ETIMEDOUT|connect timed out|failed to connect.*after \d+ ?ms/i;

/** What a failure text of the platform's networking means. */
export function xhrFailureKind(text: string): TransportFailureKind {
  if (CERTIFICATE_FAILURE.test(text)) return 'badCertificate';
  if (CONNECT_TIMEOUT_FAILURE.test(text)) return 'connectionTimeout';
  return 'connectionError';
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function textOf(xhr: XMLHttpRequest): string {
  try {
    return typeof xhr.responseText === 'string' ? xhr.responseText : '';
  } catch {
    return '';
  }
}

/**
 * Requests through XMLHttpRequest, which reports when the request body has been sent (the start of
 * the receive limit), in browsers and on React Native. On React Native the failure's text (from the platform's
 * networking) is what `responseText` holds after an error; browsers give none.
 */
export function xhrTransport(): HttpTransport {
  return {
    send(request, events) {
      const xhr = new XMLHttpRequest();
      let responded = false;
      const respond = () => {
        if (responded || xhr.readyState < 2) return;
        responded = true;
        events.response(xhr.status, parseHeaders(xhr.getAllResponseHeaders() ?? ''));
      };
      try {
        xhr.open(request.method, request.url, true);
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        xhr.onreadystatechange = () => {
          respond();
          if (xhr.readyState === 3) events.bodyProgress();
        };
        xhr.onprogress = () => {
          respond();
          events.bodyProgress();
        };
        if (typeof request.body === 'object') {
          xhr.upload.onprogress = (event) => events.uploadProgress(event.lengthComputable && event.loaded >= event.total);
          xhr.upload.onload = () => events.uploadProgress(true);
        }
        xhr.onload = () => {
          respond();
          events.end(textOf(xhr));
        };
        xhr.onerror = () => {
          const text = textOf(xhr);
          events.fail(xhrFailureKind(text), text || 'the server could not be reached');
        };
        xhr.ontimeout = () => events.fail('other', textOf(xhr) || 'the platform timed the request out');
        xhr.send(request.body ?? null);
        // No body or a text body (a few hundred bytes of JSON): the request is on its way as soon
        // as it is handed over. A form, which may stream files, is sent when its upload ends.
        if (typeof request.body !== 'object') events.uploadProgress(true);
      } catch (error) {
        events.fail('other', String(error));
      }
      return { abort: () => xhr.abort() };
    },
  };
}
