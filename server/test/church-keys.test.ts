// Each church its own keys: every operator, room, booth, bridge and admin route against every kind
// of token; tokens made through the admin API are shown once and found in clear nowhere after
// (database, log, state folder); a change holds at once; the generated token file is the server
// user's alone.
import { describe, expect, it } from '@jest/globals';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

import { jsonLogger } from '../src/ops/logging';
import { OPERATOR_TOKEN_FILE } from '../src/church-server';
import { operatorCall, testServers, TOKEN, type TestServer } from './helpers';

/**
 * Runs real HTTP requests against servers started for each test. `call` returns whatever came
 * back, while `admin` throws unless the request succeeded, so set-up goes through `admin` and
 * expected refusals through `call`. `hostingServer` gives most tests their start: two churches,
 * with an operator token for each and an interpreter token for one. The first tests hold routes
 * against tokens, the next take a church and its tokens through their whole life, and the last
 * search the disk and the log. Steps within a test depend on the state left by the ones before.
 */
const { server } = testServers();

/**
 * Kinds are named as seen from test-church: "this" is its own operator token, "other" the operator
 * token of other-church. "wrong" is a token no one issued.
 */
type Kind = 'none' | 'wrong' | 'other' | 'this' | 'admin';
const KINDS: Kind[] = ['none', 'wrong', 'other', 'this', 'admin'];

let address = 0;
async function call(
  s: TestServer,
  method: string,
  url: string,
  token: string | null,
  body?: unknown,
) {
  // A null token leaves the Authorization header out altogether, which is what the kind "none"
  // needs; an empty string would still send a header.
  const response = await fetch(`${s.origin}${url}`, {
    method,
    headers: {
      ...(token !== null && { Authorization: `Bearer ${token}` }),
      'Content-Type': 'application/json',
      // Each request from an address of its own: the wrong-token limit stays out of the table.
      'X-Forwarded-For': `10.9.${Math.floor(++address / 250)}.${address % 250}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because `JSON.parse` throws on an empty body. An empty answer becomes
  // `undefined`, and a body that is not JSON fails the test here.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * The parameter `address` is the path after `/api/v1/admin/` and hides the counter of the same
 * name, which `call` still raises. Throwing from 300 up makes a failed set-up step stop the test
 * with its own answer, not with a puzzling failure further on.
 */
async function admin(s: TestServer, method: string, address: string, body?: unknown) {
  const answer = await call(s, method, `/api/v1/admin/${address}`, TOKEN, body);
  if (answer.status >= 300)
    throw new Error(`${method} ${address}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A server with its file church "test-church" and "other-church" added through the admin API. */
async function hostingServer(extra: Parameters<typeof server>[0] = {}) {
  const s = await server({ trustedProxies: ['127.0.0.1'], autoplay: false, ...extra });
  await admin(s, 'POST', 'churches', {
    id: 'other-church',
    name: 'Other Church',
    languages: ['', 'es'],
  });
  // The answer to issuing a token carries its `id`, used later to rotate or revoke it, and the
  // `token` itself, used to sign in.
  const mine = await admin(s, 'POST', 'churches/test-church/tokens', {
    role: 'operator',
    label: 'desk',
  });
  const booth = await admin(s, 'POST', 'churches/test-church/tokens', { role: 'interpreter' });
  const other = await admin(s, 'POST', 'churches/other-church/tokens', { role: 'operator' });
  return { s, mine, booth, other };
}

/**
 * `area` is never sent; it is only what `passes` judges the row by.
 */
type Route = { area: string; method: string; url: string; body?: unknown };
/**
 * These three prefixes all name test-church, so the kinds "this" and "other" mean the same thing
 * in every row built on them.
 */
const C = '/api/v1/operator/churches/test-church';
const R = '/api/v1/room/churches/test-church';
const B = '/api/v1/room/booths/test-church/es';
/**
 * Rows run in this order against one server, so the service is started before the caption, next,
 * skip and end calls. A row need not succeed to count as let through: an answer such as 400 or 409
 * still shows that the token was accepted. The bridge row is the operator's start address again,
 * told apart by its body alone.
 */
const ROUTES: Route[] = [
  { area: 'operator', method: 'GET', url: C },
  { area: 'operator', method: 'POST', url: `${C}/start`, body: {} },
  { area: 'operator', method: 'POST', url: `${C}/caption`, body: { text: 'hello' } },
  { area: 'operator', method: 'POST', url: `${C}/next`, body: {} },
  { area: 'operator', method: 'POST', url: `${C}/skip`, body: { index: 2 } },
  { area: 'operator', method: 'POST', url: `${C}/end`, body: {} },
  {
    area: 'bridge',
    method: 'POST',
    url: `${C}/start`,
    body: { mode: 'bridge', openlp: '127.0.0.1:9' },
  },
  { area: 'room', method: 'GET', url: R },
  { area: 'room', method: 'GET', url: `${R}/showing` },
  { area: 'room', method: 'GET', url: `${R}/captions` },
  { area: 'room', method: 'GET', url: `${R}/plans/test-church/slides` },
  {
    area: 'room',
    method: 'POST',
    url: `${R}/plans/preview`,
    body: { title: 'T', presentation: 'P', text: 'One' },
  },
  { area: 'booth', method: 'POST', url: `${B}/ticket`, body: {} },
  { area: 'booth', method: 'GET', url: `${B}/showing` },
  { area: 'booth', method: 'POST', url: `${B}/caption`, body: { text: 'hola' } },
  { area: 'booth', method: 'POST', url: `${B}/air`, body: { booth: 'none', on: true } },
  { area: 'booth', method: 'POST', url: `${B}/take-over`, body: { booth: 'none' } },
  { area: 'admin', method: 'GET', url: '/api/v1/admin/churches' },
  { area: 'admin', method: 'GET', url: '/api/v1/admin/churches/test-church' },
  {
    area: 'admin',
    method: 'PATCH',
    url: '/api/v1/admin/churches/test-church',
    body: { name: 'Test Church' },
  },
  {
    area: 'admin',
    method: 'POST',
    url: '/api/v1/admin/churches/other-church/tokens',
    body: { role: 'interpreter' },
  },
  { area: 'admin', method: 'GET', url: '/api/v1/admin/audit' },
];

/** Who may pass: the church's own tokens its church's routes, the admin every route. */
function passes(area: string, kind: Kind): boolean {
  if (kind === 'admin') return true;
  // The token tried as "this" has the operator role, and it is expected to open the room, booth
  // and bridge routes too. The narrower interpreter role has a test of its own below.
  if (kind === 'this') return area !== 'admin';
  return false;
}

describe('every route against every kind of token', () => {
  it('lets only the right tokens through, and refuses the rest 401 or 403 with a message', async () => {
    const { s, mine, other } = await hostingServer();
    // Typed as a full record over `Kind`, so a kind added to the type without a token here does
    // not compile.
    const tokens: Record<Kind, string | null> = {
      none: null,
      wrong: 'wct_this-is-not-a-token-of-anyone-here',
      other: other.token,
      this: mine.token,
      admin: TOKEN,
    };
    // Gathers the mismatches instead of stopping at the first, so one failed run lists each route
    // and kind that went the wrong way.
    const table: string[] = [];
    for (const route of ROUTES)
      for (const kind of KINDS) {
        const answer = await call(s, route.method, route.url, tokens[kind], route.body);
        const refused = answer.status === 401 || answer.status === 403;
        const expected = passes(route.area, kind);
        const row = `${route.method} ${route.url} ${kind}: ${answer.status}`;
        // `expected` means "should pass", so the two being equal is the mismatch: refused though
        // it should pass, or let in though it should not. For "other" on an operator route,
        // `refused` is true and `expected` false, and no row is added.
        if (refused === expected) table.push(`${row} (${JSON.stringify(answer.body)})`);
        if (refused) {
          // The row is compared with itself only so that a failure prints which route and kind it
          // was.
          expect([row, typeof answer.body?.error]).toEqual([row, 'string']);
          // 401 says the server does not know who is asking; 403 says it knows the token but the
          // token does not reach this route.
          const status = kind === 'none' || kind === 'wrong' ? 401 : 403;
          expect(row).toBe(`${route.method} ${route.url} ${kind}: ${status}`);
        }
      }
    expect(table).toEqual([]);
  });

  it('opens the booths with the church’s interpreter token and nothing else of it', async () => {
    const { s, booth } = await hostingServer();
    expect((await call(s, 'POST', `${B}/ticket`, booth.token, {})).status).toBe(200);
    expect((await call(s, 'GET', `${B}/showing`, booth.token)).status).toBe(200);
    const refused = await call(s, 'POST', `${C}/next`, booth.token, {});
    expect(refused).toEqual({
      status: 403,
      body: { error: 'an interpreter token opens the booths only' },
    });
    // other-church was added with "es" among its languages, so the booth's language is no reason
    // for this refusal: the token belongs to another church.
    expect(
      (await call(s, 'POST', '/api/v1/room/booths/other-church/es/ticket', booth.token, {})).status,
    ).toBe(403);
  });

  it('lists only the church its token opens, and every church for the admin', async () => {
    const { s, mine } = await hostingServer();
    const listed = await operatorCall(s, 'churches', undefined, mine.token);
    expect(listed.status).toBe(200);
    expect(listed.body.churches.map((c: { church: string }) => c.church)).toEqual(['test-church']);
    const all = await operatorCall(s, 'churches', undefined, TOKEN);
    // Sorted because the order of the list is not part of what is checked.
    expect(all.body.churches.map((c: { church: string }) => c.church).sort()).toEqual([
      'other-church',
      'test-church',
    ]);
  });
});

describe('the admin API', () => {
  it('adds a church served at once, rotates and revokes its tokens at once, suspends and removes it', async () => {
    const { s, other } = await hostingServer();
    const info = await fetch(`${s.origin}/api/v1/churches/other-church`);
    expect(info.status).toBe(200);
    expect(await info.json()).toMatchObject({
      id: 'other-church',
      name: 'Other Church',
      languages: ['', 'es'],
    });
    // Shows that the token works before it is rotated, so the 401 below can be put down to the
    // rotation. It also leaves the "start" entry that the audit check looks for.
    const start = await operatorCall(s, 'churches/other-church/start', {}, other.token);
    expect(start.status).toBe(200);

    const rotated = await admin(s, 'POST', `churches/other-church/tokens/${other.id}/rotate`);
    expect(rotated.token).not.toBe(other.token);
    expect((await operatorCall(s, 'churches/other-church', undefined, other.token)).status).toBe(
      401,
    );
    expect((await operatorCall(s, 'churches/other-church', undefined, rotated.token)).status).toBe(
      200,
    );
    // Revoked by the id in the rotation's answer, not by the id of the token it replaced.
    await admin(s, 'DELETE', `churches/other-church/tokens/${rotated.id}`);
    expect((await operatorCall(s, 'churches/other-church', undefined, rotated.token)).status).toBe(
      401,
    );

    // A chosen secret works and is never sent back.
    const chosen = await admin(s, 'POST', 'churches/other-church/tokens', {
      role: 'operator',
      secret: 'a-secret-the-media-team-chose',
    });
    expect(chosen.token).toBeUndefined();
    expect(
      (await operatorCall(s, 'churches/other-church', undefined, 'a-secret-the-media-team-chose'))
        .status,
    ).toBe(200);

    // A suspended church is gone for the public, with 404, while its operator gets 403 and not
    // 401: the token is still known, but its church is closed.
    await admin(s, 'PATCH', 'churches/other-church', { suspended: true });
    expect((await fetch(`${s.origin}/api/v1/churches/other-church`)).status).toBe(404);
    const suspended = await operatorCall(
      s,
      'churches/other-church',
      undefined,
      'a-secret-the-media-team-chose',
    );
    expect(suspended.status).toBe(403);
    // One PATCH both resumes and renames. The public record must show the new name on the very
    // next request.
    await admin(s, 'PATCH', 'churches/other-church', { suspended: false, name: 'Renamed Church' });
    expect(await (await fetch(`${s.origin}/api/v1/churches/other-church`)).json()).toMatchObject({
      name: 'Renamed Church',
    });

    // A church of the plans folder is suspended, not removed (its files would bring it back).
    expect((await call(s, 'DELETE', '/api/v1/admin/churches/test-church', TOKEN)).status).toBe(409);
    await admin(s, 'DELETE', 'churches/other-church');
    expect((await fetch(`${s.origin}/api/v1/churches/other-church`)).status).toBe(404);

    // Read after the church is removed, so its audit entries have to outlive it.
    const audit = (await admin(s, 'GET', 'audit?church=other-church')).audit.map(
      (e: { action: string }) => e.action,
    );
    // `arrayContaining` ignores order, repeats and further entries, so "issue-token" may appear
    // twice, once for each token issued to this church.
    expect(audit).toEqual(
      expect.arrayContaining([
        'add-church',
        'issue-token',
        'start',
        'rotate-token',
        'revoke-token',
        'suspend-church',
        'resume-church',
        'remove-church',
      ]),
    );
  });

  it('refuses bad input with a message and keeps serving', async () => {
    const s = await server();
    // The first four bodies break one rule each and the last takes an id already in use. "ok-id"
    // can be used again because a refused body must not leave a church behind.
    for (const [body, pattern] of [
      [{ id: 'Bad Id', name: 'x' }, /"id"/],
      [{ id: 'ok-id', name: '' }, /"name"/],
      [{ id: 'ok-id', name: 'x', languages: ['es'] }, /"languages"/],
      [{ id: 'ok-id', name: 'x', plans: { one: { service: 'nope' } } }, /does not read/],
      [{ id: 'test-church', name: 'x' }, /already/],
    ] as const) {
      const answer = await call(s, 'POST', '/api/v1/admin/churches', TOKEN, body);
      expect([answer.status >= 400 && answer.status < 500, answer.body.error]).toEqual([
        true,
        expect.stringMatching(pattern),
      ]);
    }
    const short = await call(s, 'POST', '/api/v1/admin/churches/test-church/tokens', TOKEN, {
      role: 'operator',
      secret: 'short',
    });
    expect(short.status).toBe(400);
    expect((await fetch(`${s.origin}/api/v1/churches/test-church`)).status).toBe(200);
  });
});

describe('secrets', () => {
  it('keeps tokens issued through the admin API nowhere in clear: not the database, the log or the state folder', async () => {
    const lines: string[] = [];
    // Keeps the log in memory. `done` has to be called for each chunk, or the stream holds back
    // the ones after it.
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const logger = jsonLogger(sink);
    // Both ways of logging end in the same sink, so a token written through either would be found.
    const { s, mine, booth, other } = await hostingServer({
      logger,
      log: (line) => logger.info(line),
    });
    const chosen = 'a-secret-the-booth-team-chose';
    await admin(s, 'POST', 'churches/test-church/tokens', { role: 'interpreter', secret: chosen });
    // Each is used, rotated and revoked, so every path a token takes has run.
    for (const token of [mine.token, other.token])
      await operatorCall(s, 'churches', undefined, token);
    await call(s, 'POST', `${B}/ticket`, booth.token, {});
    await call(s, 'POST', `${B}/ticket`, chosen, {});
    const rotated = await admin(s, 'POST', `churches/test-church/tokens/${mine.id}/rotate`);
    await admin(s, 'DELETE', `churches/test-church/tokens/${rotated.id}`);
    // Closed before the folder is read, so the search sees the files as the server leaves them.
    await s.close();

    const secrets = [mine.token, booth.token, other.token, rotated.token, chosen];
    const files = readdirSync(s.stateDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name));
    // Without this, an empty folder would let the search below pass with nothing searched.
    expect(files.some((file) => file.endsWith('churches.db'))).toBe(true);
    // latin1 turns each byte into one character, so plain ASCII secrets can be found even inside a
    // binary database file.
    const places = [
      ...files.map((file) => ({ where: file, text: readFileSync(file).toString('latin1') })),
      { where: 'the log', text: lines.join('') },
    ];
    for (const { where, text } of places)
      for (const secret of secrets) expect([where, text.includes(secret)]).toEqual([where, false]);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(statSync(path.join(s.stateDir, 'churches.db')).mode & 0o077).toBe(0);
  });

  it('keeps the generated operator token in a file only the server’s user can read', async () => {
    // An explicit `undefined` in place of a configured token makes the server generate one and
    // write it to its state folder.
    const s = await server({ token: undefined });
    const file = path.join(s.stateDir, OPERATOR_TOKEN_FILE);
    // `mode` also holds the file type, which the mask drops: 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(
      (await operatorCall(s, 'churches', undefined, readFileSync(file, 'utf8').trim())).status,
    ).toBe(200);
  });
});
