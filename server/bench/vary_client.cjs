// autocannon connection setup (run inside its worker threads): each connection acts as another
// citizen behind the reverse proxy, with its own forwarded address and, for filings, its own
// token, so no shared counter row is hit by every request at once.
const clients = JSON.parse(process.env.BENCH_CLIENTS || '[]');
// Worker threads receive options cloned, which turns a Buffer body into a plain array: the
// binary body comes through the environment instead.
const body = process.env.BENCH_BODY_BASE64 ? Buffer.from(process.env.BENCH_BODY_BASE64, 'base64') : undefined;
let next = Math.floor(Math.random() * 1000);

module.exports = function setupClient(client) {
  next += 1;
  const headers = { 'x-forwarded-for': `10.${(next >> 16) & 255}.${(next >> 8) & 255}.${next & 255}` };
  if (clients.length > 0) headers.authorization = `Bearer ${clients[next % clients.length]}`;
  if (body) client.setHeadersAndBody({ ...client.opts.headers, ...headers }, body);
  else client.setHeaders({ ...client.opts.headers, ...headers });
};
