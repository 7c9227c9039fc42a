import net from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { constantTimeEqual } from './auth';

/** Sent by the web bridge with the secret it shares with the servers of its own process. */
export const BRIDGE_KEY_HEADER = 'x-quarn-bridge-key';
/** The address of the browser the bridge relays for; believed only next to the bridge's key. */
export const CLIENT_ADDRESS_HEADER = 'x-quarn-client-address';

/** Expands an IPv6 address into its eight groups (embedded IPv4 tails included). */
function ipv6Groups(address: string): number[] | undefined {
  let text = address.split('%')[0];
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const bytes = tail[1].split('.').map(Number);
    const high = ((bytes[0] << 8) | bytes[1]).toString(16);
    const low = ((bytes[2] << 8) | bytes[3]).toString(16);
    text = `${text.slice(0, -tail[1].length)}${high}:${low}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const head = parse(halves[0]);
  const rest = halves.length === 2 ? parse(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return undefined;
  const groups = [...head, ...Array<number>(missing).fill(0), ...rest];
  return groups.some((g) => !Number.isInteger(g) || g < 0 || g > 0xffff) ? undefined : groups;
}

/**
 * What the per-address limits and counts key a client by: an IPv4 address as it is (phones behind
 * a carrier's NAT share one, so the caps on it are generous), an IPv6 client by its /64, which one
 * subscriber or one rented server holds whole. An IPv4 address written as IPv6 (::ffff:a.b.c.d)
 * is the IPv4 address.
 *
 * @example
 * clientKey('2001:db8:1:2:aaaa::1'); // '2001:db8:1:2::/64'
 * clientKey('::ffff:192.0.2.7');     // '192.0.2.7'
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  if (net.isIPv4(address)) return address;
  const groups = net.isIPv6(address.split('%')[0]) ? ipv6Groups(address) : undefined;
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

const clients = new WeakMap<FastifyRequest, string>();

/**
 * The client a request counts for: its own address, or, for a request the web bridge relays with
 * the right key, the browser's address the bridge names. Keyed as by clientKey.
 *
 * @example
 * wrongCodes.take([`ip:${clientOf(request)}`], Date.now());
 */
export function clientOf(request: FastifyRequest): string {
  return clients.get(request) ?? clientKey(request.ip);
}

/**
 * Makes clientOf believe the bridge's header on requests that carry `bridgeKey`; any other
 * request's header is ignored, so nobody else can pose as another client.
 */
export function resolveClients(app: FastifyInstance, bridgeKey: string | undefined): void {
  app.addHook('onRequest', async (request) => {
    const key = request.headers[BRIDGE_KEY_HEADER];
    const named = request.headers[CLIENT_ADDRESS_HEADER];
    const trusted =
      bridgeKey !== undefined &&
      typeof key === 'string' &&
      typeof named === 'string' &&
      net.isIP(named) !== 0 &&
      constantTimeEqual(key, bridgeKey);
    clients.set(request, clientKey(trusted ? named : request.ip));
  });
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * Whether a Host header names this machine's loopback. A page of another site that has made its
 * name resolve to 127.0.0.1 (DNS rebinding) still sends its own name, and is refused by it.
 *
 * @example
 * isLoopbackHost('127.0.0.1:8787'); // true
 * isLoopbackHost('attacker.example:8787'); // false
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}
