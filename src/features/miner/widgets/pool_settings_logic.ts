/** What is wrong with a typed pool address. */
export type PoolUrlProblem = 'empty' | 'invalid';

/** The schemes miners speak to pools: Stratum (v1 or v2) over plain TCP or TLS. */
const SCHEME = /^(stratum2?(\+(tcp|ssl|tls))?|tcp|ssl)$/i;
const HOST_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isHost(host: string): boolean {
  if (host.startsWith('[') && host.endsWith(']')) return /^[0-9a-f:.]+$/i.test(host.slice(1, -1));
  if (/^[\d.]+$/.test(host)) return IPV4.test(host);
  return host.length <= 253 && host.split('.').every((label) => HOST_LABEL.test(label));
}

/**
 * Whether `url` can be sent as a miner's pool: a Stratum scheme, a host and a port, and nothing
 * else (no path, no spaces). The miner would stop earning on anything less, so such an address
 * is never sent.
 *
 * @example
 * poolUrlProblem('stratum+tcp://pool.example.com:3333'); // undefined
 * poolUrlProblem('pool.example.com:3333'); // 'invalid'
 */
export function poolUrlProblem(url: string): PoolUrlProblem | undefined {
  if (url.trim() === '') return 'empty';
  const match = /^([^:/\s]+):\/\/(\[[^\]\s]*\]|[^:/\s[\]]+):(\d{1,5})$/.exec(url);
  if (!match) return 'invalid';
  const [, scheme, host, port] = match;
  const portNumber = Number(port);
  if (!SCHEME.test(scheme) || !isHost(host) || portNumber < 1 || portNumber > 65_535) {
    return 'invalid';
  }
  return undefined;
}
