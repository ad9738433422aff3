// autocannon request setup for status changes (run inside its worker threads): each thread moves
// on the complaints of its own share of the benchmark's pool (SHARE ids from first + slot × SHARE,
// the slot being its thread id), one after another, each at the version it is at (1 at the start,
// one more for each change the service answered 200 for; a request built but never sent changes
// nothing), so none is refused as stale. Its answers come back through status_answer.cjs.
const { threadId } = require('node:worker_threads');

const SLOTS = Number(process.env.BENCH_STATUS_SLOTS);
const first = Number(process.env.BENCH_STATUS_FIRST);
const share = Number(process.env.BENCH_STATUS_SHARE);
if (threadId >= SLOTS) throw new Error(`thread ${threadId} has no share of the pool (${SLOTS} slots)`);
const statuses = ['en_attente', 'en_cours'];
const versions = new Map();
let done = 0;

function setupRequest(request, context) {
  const id = first + threadId * share + (done % share);
  done += 1;
  const version = versions.get(id) ?? 1;
  context.id = id;
  context.version = version;
  return {
    ...request,
    path: `/api/admin/services/complaints/${id}/status`,
    body: JSON.stringify({ status: statuses[version % 2], note: null, version }),
  };
}

setupRequest.onResponse = function onResponse(status, _body, context) {
  if (status === 200) versions.set(context.id, context.version + 1);
};

module.exports = setupRequest;
