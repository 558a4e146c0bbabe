import proxyAddr from '@fastify/proxy-addr';
import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import type { Config } from '../settings/config.ts';

/** Whether to believe the address at `hop` (0: the connection's own) to be a proxy of ours. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * The proxies to believe, as Fastify takes them: a hop count becomes "the first n hops", a
 * list of addresses and ranges is compiled once. The framework and the connection count
 * (`connections-per-address.ts`) share this one function, so that both name the same client.
 */
export function proxyTrust(setting: Config['trustProxy']): ProxyTrust | false {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile([...setting]);
}

/**
 * The client a request comes from, as `request.ip` names it: X-Forwarded-For read from the
 * right, past the trusted proxies; the connection's own address where none is trusted.
 */
export function clientAddress(request: IncomingMessage, trust: ProxyTrust | false): string {
  if (trust === false) return request.socket.remoteAddress ?? '';
  return proxyAddr(request, trust);
}

/**
 * What one client's connections are counted under: an IPv4 address (also when written as an
 * IPv4-mapped IPv6 address), or the /64 network of an IPv6 address, which one subscriber's
 * line is given whole and whose addresses a client may change at will. Anything else (a
 * forwarded entry that is no address) counts as itself.
 */
export function addressShare(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null && isIPv4(mapped[1]!)) return mapped[1]!;
  const bare = address.split('%')[0]!;
  if (!isIPv6(bare)) return address;
  const [head = '', tail] = bare.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const left = groups(head);
  // A dotted IPv4 tail stands for two groups; it lies beyond the first four either way.
  const right = tail === undefined ? [] : groups(tail);
  const given = [...left, ...right].reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
  const all = [...left, ...Array<string>(tail === undefined ? 0 : 8 - given).fill('0'), ...right];
  const network = all.slice(0, 4).map((group) => Number.parseInt(group, 16).toString(16));
  return `${network.join(':')}::/64`;
}
