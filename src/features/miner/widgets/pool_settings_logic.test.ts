import { type PoolUrlProblem, poolUrlProblem } from './pool_settings_logic';

describe('poolUrlProblem', () => {
  it.each([
    ['stratum+tcp://pool.example.com:3333', undefined],
    ['stratum+ssl://eu.pool-1.example.com:443', undefined],
    ['STRATUM+TCP://POOL.EXAMPLE:3333', undefined],
    ['stratum2+tcp://192.168.1.20:34255', undefined],
    ['stratum+tcp://[2001:db8::1]:3333', undefined],
    ['stratum+tcp://localpool:1', undefined],
    ['', 'empty'],
    ['   ', 'empty'],
    ['pool.example.com:3333', 'invalid'],
    ['stratum+tcp://pool.example.com', 'invalid'],
    ['stratum+tcp://:3333', 'invalid'],
    ['http://pool.example.com:3333', 'invalid'],
    ['stratum+tcp://pool.example.com:0', 'invalid'],
    ['stratum+tcp://pool.example.com:65536', 'invalid'],
    ['stratum+tcp://pool.example.com:3333/path', 'invalid'],
    [' stratum+tcp://pool.example.com:3333', 'invalid'],
    ['stratum+tcp://pool example.com:3333', 'invalid'],
    ['stratum+tcp://-pool.example.com:3333', 'invalid'],
    ['stratum+tcp://pool-.example.com:3333', 'invalid'],
    ['stratum+tcp://999.1.1.1:3333', 'invalid'],
    ['stratum+tcp://pool..example:3333', 'invalid'],
  ] satisfies [string, PoolUrlProblem | undefined][])('%j gives %p', (url, problem) => {
    expect(poolUrlProblem(url)).toBe(problem);
  });
});
