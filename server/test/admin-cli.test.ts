// The admin command line against a real server: a church added and its token issued (printed
// once) opens that church; revoked, it does not; a command that does not read exits 2.
import { expect, it } from '@jest/globals';

import { runAdmin } from '../cli/admin';
import { operatorCall, testServers, TOKEN } from './helpers';

const { server } = testServers();

/**
 * Runs the command in-process with its environment and output passed in, keeping the two outputs
 * apart so a test can parse one and match messages in the other.
 */
async function admin(origin: string, argv: string[], token = TOKEN) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    argv,
    { WENDLECAST_SERVER: origin, WENDLECAST_ADMIN_TOKEN: token },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

it('adds a church, issues and revokes its token, and says what went wrong', async () => {
  const s = await server();
  expect(
    (await admin(s.origin, ['add', 'hill-chapel', '--name', 'Hill Chapel', '--languages', ',es']))
      .code,
  ).toBe(0);
  const issued = await admin(s.origin, ['issue', 'hill-chapel', 'operator', '--label', 'desk']);
  expect(issued.code).toBe(0);
  // The notice goes to the error output, so `out` stays pure JSON for the parse below.
  expect(issued.err).toMatch(/shown this once/);
  const { id, token } = JSON.parse(issued.out);
  expect((await operatorCall(s, 'churches/hill-chapel', undefined, token)).status).toBe(200);

  const listed = await admin(s.origin, ['churches']);
  expect(listed.out).not.toContain(token);
  expect(JSON.parse(listed.out).churches.map((c: { id: string }) => c.id)).toContain('hill-chapel');

  expect((await admin(s.origin, ['revoke', 'hill-chapel', id])).code).toBe(0);
  // The same call answered 200 before the revocation, so the running server must drop the token
  // without a restart.
  expect((await operatorCall(s, 'churches/hill-chapel', undefined, token)).status).toBe(401);

  const audit = JSON.parse((await admin(s.origin, ['audit', 'hill-chapel'])).out).audit;
  // Newest first, the reverse of the order the commands ran in; the exact match also shows that
  // listing churches and reading one add no entry.
  expect(audit.map((entry: { action: string }) => entry.action)).toEqual([
    'revoke-token',
    'issue-token',
    'add-church',
  ]);

  // Exit code 2 means the command line itself was not understood, as with the unknown role
  // `janitor` below.
  expect(await admin(s.origin, ['frobnicate'])).toMatchObject({
    code: 2,
    err: expect.stringMatching(/no command "frobnicate"/),
  });
  expect(await admin(s.origin, ['issue', 'hill-chapel', 'janitor'])).toMatchObject({ code: 2 });
  // This command reads well but carries the revoked token, so the server's 401 gives exit code 1,
  // not 2.
  expect(await admin(s.origin, ['churches'], token)).toMatchObject({
    code: 1,
    err: expect.stringMatching(/401/),
  });
});
