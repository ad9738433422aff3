// The answers to status_request.cjs's requests (the same thread's module, so the same versions).
module.exports = require('./status_request.cjs').onResponse;
