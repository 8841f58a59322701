// The program's settings: flags first, then the environment, then the defaults.
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { DEFAULT_PLANS_DIR } from '../src/church-server';
import { DEFAULT_STATE_DIR, readSettings } from '../src/main';

describe('readSettings', () => {
  it('defaults to the loopback address on port 8787 with the demo plans', () => {
    // Flags and environment are passed in, so the variables of the machine running the test play
    // no part.
    expect(readSettings([], {})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      publicOrigin: undefined,
      plansDir: DEFAULT_PLANS_DIR,
      stateDir: DEFAULT_STATE_DIR,
      pace: 1,
      token: undefined,
      autoplay: true,
    });
  });

  it('takes the environment, and a flag over it', () => {
    const env = {
      WENDLECAST_HOST: '0.0.0.0',
      WENDLECAST_PORT: '9000',
      WENDLECAST_PACE: '5',
      WENDLECAST_OPERATOR_TOKEN: 'from-env',
      WENDLECAST_PUBLIC_ORIGIN: 'https://live.example.org',
      WENDLECAST_STATE_DIR: 'tmp/state',
      WENDLECAST_AUTOPLAY: '0',
    };
    // Variables arrive as text: '9000' becomes a number, '0' turns autoplay off, and a relative
    // folder is resolved against the working directory.
    expect(readSettings([], env)).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      pace: 5,
      token: 'from-env',
      publicOrigin: 'https://live.example.org',
      stateDir: path.resolve('tmp/state'),
      autoplay: false,
    });
    // The port and token are set in both places and the flags win: 9100 over 9000.
    expect(
      readSettings(['--port', '9100', '--token', 'from-flag', '--web', 'build'], env),
    ).toMatchObject({
      port: 9100,
      token: 'from-flag',
      webDir: path.resolve('build'),
    });
    expect(readSettings(['--no-autoplay'], {}).autoplay).toBe(false);
  });

  it('reads the limits and the operator address, from flags or the environment', () => {
    // Limits that nobody set stay undefined; readSettings fills in no number for them.
    expect(readSettings([], {})).toMatchObject({
      headersTimeoutMs: undefined,
      maxListeners: undefined,
      operatorPort: undefined,
    });
    const env = {
      WENDLECAST_HEADERS_TIMEOUT_MS: '5000',
      WENDLECAST_REQUEST_TIMEOUT_MS: '8000',
      WENDLECAST_MAX_CONNECTIONS: '900',
      WENDLECAST_MAX_LISTENERS: '800',
      WENDLECAST_OPERATOR_PORT: '8790',
    };
    // The flag's 700 replaces the 800 and stays below the 900 connections, as it must. The
    // operator host comes from a flag and is accepted because the environment gives the port it
    // needs.
    expect(
      readSettings(['--operator-host', '192.168.1.5', '--max-listeners', '700'], env),
    ).toMatchObject({
      headersTimeoutMs: 5000,
      requestTimeoutMs: 8000,
      maxConnections: 900,
      maxListeners: 700,
      operatorPort: 8790,
      operatorHost: '192.168.1.5',
    });
  });

  it('counts an empty variable as unset', () => {
    // Number() of an empty text is 0, a port within the allowed range, so converting without this
    // rule would quietly replace 8787 with a random free port.
    expect(readSettings([], { WENDLECAST_OPERATOR_TOKEN: '', WENDLECAST_PORT: '' })).toMatchObject({
      token: undefined,
      port: 8787,
    });
  });

  it('takes the Redis address and lease time, the flag over the environment', () => {
    // Without an address the key is absent altogether, not present with the value undefined.
    expect(readSettings([], {})).not.toHaveProperty('redis');
    const env = { WENDLECAST_REDIS: 'redis://10.0.0.5:6379', WENDLECAST_REDIS_LEASE_MS: '2000' };
    expect(readSettings([], env)).toMatchObject({ redis: 'redis://10.0.0.5:6379', leaseMs: 2000 });
    expect(readSettings(['--redis', 'redis://127.0.0.1:7000'], env).redis).toBe(
      'redis://127.0.0.1:7000',
    );
  });

  it.each([
    [['--port', 'http'], '--port must be a whole number from 0 to 65535'],
    [['--port', '70000'], '--port must be a whole number from 0 to 65535'],
    [['--pace', '0'], '--pace must be a number above 0, at most 10000'],
    [['--pace', 'fast'], '--pace must be a number above 0, at most 10000'],
    [['--pace', '1e9'], '--pace must be a number above 0, at most 10000'],
    [['--colour', 'red'], "Unknown option '--colour'"],
    [['--max-listeners', 'many'], '--max-listeners must be a whole number above 0'],
    [['--headers-timeout', '0'], '--headers-timeout must be a whole number above 0'],
    [
      ['--max-connections', '50', '--max-listeners', '50'],
      '--max-listeners (50) must be below --max-connections (50)',
    ],
    [
      ['--max-connections', '99999999'],
      '--max-connections (99999999) must stay below the open-file limit',
    ],
    [['--operator-port', '70000'], '--operator-port must be a whole number from 0 to 65535'],
    [['--operator-host', '10.0.0.2'], '--operator-host needs --operator-port'],
    [['--redis', 'localhost:6379'], '--redis must be an address such as redis://127.0.0.1:6379'],
    [['--redis', 'redis://h:1/../x'], '--redis must be an address such as redis://127.0.0.1:6379'],
    [['--redis-lease-ms', '10'], '--redis-lease-ms must be a whole number of milliseconds'],
    [['--redis-lease-ms', 'soon'], '--redis-lease-ms must be a whole number of milliseconds'],
    [['--redis-give-up-ms', '500'], '--redis-give-up-ms must be a whole number of milliseconds'],
    [['--trusted-proxy', '10.0.0.1,proxy.local'], '--trusted-proxy must list IP addresses'],
    [
      ['--max-connections', '100', '--max-unfinished-per-address', '200'],
      '--max-unfinished-per-address (200) must be at most --max-connections (100)',
    ],
    [['--new-token', '--token', 'x'.repeat(20)], '--new-token replaces a generated token'],
  ])('refuses %j', (argv, message) => {
    expect(() => readSettings(argv, {})).toThrow(message);
  });
});

describe('settings of the per-address limits, the token and the give-up time', () => {
  it('reads them from flags or the environment', () => {
    expect(
      readSettings(['--new-token', '--trusted-proxy', '10.0.0.1, ::1'], {
        WENDLECAST_REDIS_GIVE_UP_MS: '2500',
        WENDLECAST_MAX_UNFINISHED_PER_ADDRESS: '32',
      }),
    ).toMatchObject({
      newToken: true,
      trustedProxies: ['10.0.0.1', '::1'],
      redisGiveUpMs: 2500,
      maxUnfinishedPerAddress: 32,
    });
  });
});
