import path from 'node:path';

import { parseArguments, UsageError } from './cli';

describe('parseArguments', () => {
  it('reads every flag', () => {
    const options = parseArguments(
      [
        '--dev',
        '--memory',
        '--account-port',
        '9001',
        '--control-port',
        '0',
        '--db',
        'x.sqlite',
        '--miners',
        '500',
        '--web-port',
        '9003',
        '--web-root',
        'out',
        '--no-effect-ms',
        '20000',
      ],
      {},
    );
    expect(options).toMatchObject({
      dev: true,
      memory: true,
      accountPort: 9001,
      controlPort: 0,
      databasePath: path.resolve('x.sqlite'),
      minerCount: 500,
      webPort: 9003,
      webRoot: path.resolve('out'),
      commandTiming: { noEffectMs: 20000 },
    });
  });

  it('takes ports, database and bridge targets from the environment, flags winning', () => {
    const options = parseArguments(['--account-port', '9100'], {
      QUARN_ACCOUNT_PORT: '9000',
      QUARN_CONTROL_PORT: '9001',
      QUARN_DB: '/tmp/q.sqlite',
      QUARN_ACCOUNT_SERVER_URL: 'http://10.0.2.2:8787',
      QUARN_CONTROL_SERVER_URL: 'http://10.0.2.2:8788',
    });
    expect(options).toMatchObject({
      accountPort: 9100,
      controlPort: 9001,
      databasePath: '/tmp/q.sqlite',
      bridgeTargets: ['http://10.0.2.2:8787', 'http://10.0.2.2:8788'],
    });
  });

  it('keeps the own address of the server whose address the environment does not give', () => {
    const options = parseArguments(['--control-port', '9200'], {
      QUARN_ACCOUNT_SERVER_URL: 'http://10.0.2.2:8787',
    });
    expect(options.bridgeTargets).toEqual(['http://10.0.2.2:8787', 'http://127.0.0.1:9200']);
  });

  it('reads the guessing limits and the listener settings', () => {
    const options = parseArguments(
      [
        '--box-code-limit',
        '20/60',
        '--sign-in-limit',
        '5/1',
        '--request-timeout-ms',
        '2500',
        '--max-connections-per-address',
        '16',
        '--box-code-budget',
        '100/60',
        '--re-mail-limit',
        '3/600',
        '--sign-in-slowing',
        '4/0.5/20',
        '--signup-rate-limit',
        '50/10',
      ],
      {},
    );
    expect(options.limits).toEqual({
      boxCodes: { max: 20, windowMs: 60_000 },
      boxCodeBudget: { max: 100, windowMs: 60_000 },
      reMails: { max: 3, windowMs: 600_000 },
      signInPerAddress: { max: 5, windowMs: 1000 },
      signInPerAccount: { freeFailures: 4, baseDelayMs: 500, maxDelayMs: 20_000 },
      listener: { requestTimeoutMs: 2500, maxConnectionsPerAddress: 16 },
    });
    expect(options.rateLimit).toEqual({ max: 50, windowMs: 10_000 });
  });

  it.each([
    [['--box-code-limit', '10']],
    [['--box-code-limit', '10/0']],
    [['--device-password-limit', 'ten/600']],
    [['--idle-timeout-ms', '0']],
    [['--account-port', '70000']],
    [['--account-port']],
    [['--miners', '-3']],
    [['--miners', '--dev']],
    [['--verbose']],
    [['--sign-in-slowing', '5/30/1']],
    [['--sign-in-slowing', '5/1']],
    [['--signup-rate-limit', '300']],
  ])('refuses %j', (args) => {
    expect(() => parseArguments(args, {})).toThrow(UsageError);
  });
});
