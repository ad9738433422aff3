/** @jest-environment node */
import { fetchTransport } from '../fetch_transport';
import { describeClientBehaviour } from '../testing/client_behaviour';
import { withNodeFetch } from '../testing/node_fetch';

// The web build's transport, here over Node's own fetch as it runs over the browser's.
withNodeFetch();

describe('HttpClient over fetch', () => {
  describeClientBehaviour(() => fetchTransport(), { cors: false, fileParts: true });
});
