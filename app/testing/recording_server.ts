import { startLocalHttpServer, type ReceivedRequest } from './http_server';

export type RecordedRequest = ReceivedRequest;

export type Reply = { status: number; contentType?: string; body?: string };

export type RecordingServer = {
  /** The API base address on this server, ending with "/". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** What the next requests get; 201 with an empty JSON object unless set. */
  reply: Reply;
  close(): Promise<void>;
};

/** A loopback HTTP server that keeps every request it receives, body bytes included. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const server = await startLocalHttpServer((_, res) => {
    const { status, contentType, body } = state.reply;
    res.writeHead(status, contentType ? { 'content-type': contentType } : {});
    res.end(body ?? '');
  });
  const state: RecordingServer = {
    baseUrl: `${server.origin}api/`,
    requests: server.requests,
    reply: { status: 201, contentType: 'application/json', body: '{}' },
    close: server.close,
  };
  return state;
}
