import type { IncomingHttpHeaders } from 'node:http';

/** True when a request's head announces a body: a length above zero, or one sent in chunks. */
export function announcesBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}
