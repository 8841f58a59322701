// Limits kept per client address: connections that never finish their request head are capped
// per address (so one machine cannot shut the door) while a congregation behind one address still
// all get in; wrong tokens are slowed per address and over all addresses; behind a trusted proxy
// its X-Forwarded-For names the client, and no one else's does.
import { get, request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';

import { describe, expect, it } from '@jest/globals';

import { addressKey } from '../src/http/client-address';
import { ALL_WRONG_TOKENS_LIMIT, WRONG_TOKEN_LIMIT } from '../src/room/access';
import { eventually, TOKEN, testServers, type TestServer } from './helpers';

const { server } = testServers();

describe('addressKey', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::1%eth0', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

/** A GET from a given loopback address; resolves with the answer once its head has come. */
function getFrom(
  s: TestServer,
  localAddress: string,
  address: string,
  headers: Record<string, string> = {},
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(`${s.origin}${address}`, { localAddress, agent: false, headers }, resolve);
    req.on('error', reject);
    req.end();
  });
}

/** A connection from `localAddress` that sends half a request head and no more. */
function unfinished(s: TestServer, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port: s.port, host: '127.0.0.1', localAddress }, () => {
      socket.write('GET /api/v1/churches/test-church HTTP/1.1\r\nHost: x\r\n');
      resolve(socket);
    });
    socket.on('error', () => undefined);
  });
}

describe('unfinished requests per address', () => {
  it('caps one address holding many unfinished requests while another still gets the info record and a stream', async () => {
    const s = await server({ maxConnections: 300, maxListeners: 250 });
    expect(s.limits.maxUnfinishedPerAddress).toBeLessThan(300 / 4);
    const slow = await Promise.all(Array.from({ length: 400 }, () => unfinished(s, '127.0.0.2')));
    // Past the cap the server closes them at once; the rest wait for their deadline.
    await eventually(
      () =>
        slow.filter((socket) => socket.destroyed || socket.readableEnded).length >=
        400 - s.limits.maxUnfinishedPerAddress,
      10_000,
    );
    const info = await getFrom(s, '127.0.0.3', '/api/v1/churches/test-church');
    expect(info.statusCode).toBe(200);
    info.resume();
    const stream = await getFrom(s, '127.0.0.3', '/api/v1/churches/test-church/stream');
    expect(stream.statusCode).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    stream.destroy();
    // The capped address itself gets in again once it finishes what it sent.
    for (const socket of slow) socket.destroy();
    await eventually(async () => {
      const again = await getFrom(s, '127.0.0.2', '/api/v1/churches/test-church').catch(
        () => undefined,
      );
      again?.resume();
      return again?.statusCode === 200;
    });
  });

  it('lets 2,000 listeners from one address all in', async () => {
    const s = await server();
    const url = `${s.origin}/api/v1/churches/test-church/stream`;
    const open: IncomingMessage[] = [];
    try {
      // Two hundred at a time, as a full church joins in a few seconds.
      for (let batch = 0; batch < 10; batch++) {
        const answers = await Promise.all(
          Array.from(
            { length: 200 },
            () =>
              new Promise<IncomingMessage>((resolve, reject) =>
                get(url, { agent: false }, resolve).on('error', reject),
              ),
          ),
        );
        open.push(...answers);
      }
      expect(open.filter((res) => res.statusCode === 200)).toHaveLength(2000);
      const status = await fetch(`${s.origin}/api/v1/operator/churches/test-church`, {
        headers: { Authorization: `Bearer ${TOKEN}` },
      });
      expect((await status.json()).listeners.streams).toBe(2000);
    } finally {
      for (const res of open) res.destroy();
    }
  }, 60_000);
});

const operatorFrom = (
  s: TestServer,
  localAddress: string,
  token: string,
  headers: Record<string, string> = {},
) =>
  getFrom(s, localAddress, '/api/v1/operator/churches', {
    Authorization: `Bearer ${token}`,
    ...headers,
  }).then((res) => {
    res.resume();
    return res.statusCode ?? 0;
  });

describe('wrong tokens over many addresses', () => {
  it('slows guesses spread over many addresses, and still answers the right token', async () => {
    const s = await server();
    const perAddress = WRONG_TOKEN_LIMIT / 2;
    const addresses = Array.from(
      { length: Math.ceil((ALL_WRONG_TOKENS_LIMIT + 20) / perAddress) },
      (_, i) => `127.0.0.${10 + i}`,
    );
    const answers: number[] = [];
    for (const address of addresses)
      for (let i = 0; i < perAddress; i++)
        answers.push(await operatorFrom(s, address, `guess-${i}`));
    // No address passed its own limit; together they passed theirs.
    expect(answers.slice(0, ALL_WRONG_TOKENS_LIMIT)).toEqual(
      Array(ALL_WRONG_TOKENS_LIMIT).fill(401),
    );
    expect(new Set(answers.slice(ALL_WRONG_TOKENS_LIMIT))).toEqual(new Set([429]));
    for (const address of ['127.0.0.10', '127.0.0.200'])
      expect(await operatorFrom(s, address, TOKEN)).toBe(200);
  });

  it("counts a trusted proxy's X-Forwarded-For as the client, and no one else's", async () => {
    const s = await server({ trustedProxies: ['127.0.0.5'] });
    // Behind the proxy, each client has its own count: the address the proxy added, not the
    // ones the client wrote before it.
    for (let client = 0; client < 3; client++)
      for (let i = 0; i < WRONG_TOKEN_LIMIT; i++)
        expect(
          await operatorFrom(s, '127.0.0.5', 'wrong', {
            'X-Forwarded-For': `192.0.2.66, 203.0.113.${client}`,
          }),
        ).toBe(401);
    expect(
      await operatorFrom(s, '127.0.0.5', 'wrong', {
        'X-Forwarded-For': '192.0.2.67, 203.0.113.2',
      }),
    ).toBe(429);
    // Anyone else naming addresses of their own choosing is counted as themselves.
    const spoofed: number[] = [];
    for (let i = 0; i <= WRONG_TOKEN_LIMIT; i++)
      spoofed.push(
        await operatorFrom(s, '127.0.0.6', 'wrong', { 'X-Forwarded-For': `192.0.2.${i}` }),
      );
    expect(spoofed.at(-1)).toBe(429);
    expect(await operatorFrom(s, '127.0.0.6', TOKEN)).toBe(200);
  });
});
