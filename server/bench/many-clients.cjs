'use strict';

// autocannon's request hook (loaded by each of its worker threads): every request comes from
// an address of its own, as the one proxy the agency server trusts reports it, so that the
// per-client rate limits of the submission see a crowd rather than one client.
let n = Math.floor(Math.random() * 2 ** 24);

module.exports = function fromManyClients(request) {
  n = (n + 1) % 2 ** 24;
  const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
  return { ...request, headers: { ...request.headers, 'x-forwarded-for': address } };
};
