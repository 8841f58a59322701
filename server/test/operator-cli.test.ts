// The operator's command line against the server: each command prints the status after it, and
// every failure gives a message and its exit code.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { runOperatorCli } from '../cli/operator';
import { plansDir, TOKEN, testPlan, testServers, type TestServer } from './helpers';

const { server, stream } = testServers();

/**
 * With null for the server the command line is pointed at port 9 of this machine, and with null
 * for the token the setting is left undefined. Leaving out the token argument uses the valid one.
 */
async function run(
  s: { origin: string } | null,
  argv: string[],
  token: string | null = TOKEN,
  answers?: boolean[],
) {
  // Output, errors and questions are collected apart, so a test can check that a failure printed
  // nothing as a normal result.
  const out: string[] = [];
  const err: string[] = [];
  const asked: string[] = [];
  const code = await runOperatorCli(
    argv,
    {
      WENDLECAST_SERVER: s?.origin ?? 'http://127.0.0.1:9',
      WENDLECAST_OPERATOR_TOKEN: token ?? undefined,
    },
    {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      // A terminal whose user answers in turn; none: no terminal.
      ...(answers && {
        // Spreading an undefined answers adds no ask at all, which is how a script without a
        // terminal looks to the command line. An empty list does add it.
        ask: async (question: string) => {
          asked.push(question);
          // Once the answers are used up the reply is no. An unexpected question therefore
          // declines and does not hang the test.
          return answers.shift() ?? false;
        },
      }),
    },
  );
  // The asked key is there just when answers were given, so tests without a terminal can compare
  // the whole result with three keys.
  return { code, out: out.join('\n'), err: err.join('\n'), ...(answers && { asked }) };
}

describe('operator command line', () => {
  it('runs a service and prints the status after each command', async () => {
    const s = await server();
    expect(await run(s, ['status'])).toEqual({
      code: 0,
      out: 'test-church: not live; plans: test-church\nlisteners: 0 following the slides; audio: own language 0, es 0',
      err: '',
    });
    // Opened before the start so that the caption below cannot be missed. This reader is also the
    // one listener that the status after the start must count.
    const spanish = await stream(`${s.origin}/api/v1/churches/test-church/stream?lang=es`);
    expect((await run(s, ['start', '--plan', 'test-church'])).out).toMatch(
      /^test-church: live, plan "test-church" \(manual\), slide 1 as members number it; plan slide 1 of 3\nlisteners: 1 following the slides/,
    );
    expect((await run(s, ['next', '--church', 'test-church'])).out).toMatch(
      /slide 2 as members number it; plan slide 2 of 3/,
    );
    expect((await run(s, ['caption', '--lang', 'es', 'Buenos', 'días'])).code).toBe(0);
    // The words after the flag are joined with a space, and the caption reaches members with a
    // space at its end, so that the next piece can follow on.
    expect((await spanish.event('caption')).data).toEqual({ text: 'Buenos días ' });
    expect((await run(s, ['end'])).out).toMatch(/^test-church: not live/);
  });

  it('does every console command: skip, undo, blank and again reach the members', async () => {
    const s = await server();
    const members = await stream(`${s.origin}/api/v1/churches/test-church/stream`);
    // The service is started here, ahead of the loop, which is why the loop below leaves out the
    // first step.
    await run(s, ['start']);
    // Each command, what it prints, and the slide id members get.
    const steps: [string[], RegExp, string][] = [
      [['start'], /slide 1 as members number it; plan slide 1 of 3/, 'one'],
      [['skip', '3'], /slide 2 as members number it; plan slide 3 of 3/, 'three'],
      [['undo'], /slide 3 as members number it; plan slide 1 of 3/, 'one~2'],
      [['blank'], /slide 4 as members number it \(blank\); plan slide 1 of 3/, 'blank~4'],
      [['again', '3'], /slide 5 as members number it; plan slide 1 of 3/, 'three~2'],
      [['next'], /slide 6 as members number it; plan slide 2 of 3/, 'two'],
    ];
    expect((await members.event('slide')).data).toMatchObject({ id: 'one' });
    // The steps build on each other and cannot be reordered. Members' numbers go up with each step
    // while the plan slide moves about: after the skip to 3 and the undo, members are at slide 3
    // and the plan is back at 1. A slide shown a second time gets "~2" after its id.
    for (const [argv, printed, id] of steps.slice(1)) {
      const result = await run(s, argv);
      // The arguments are compared along with the result, so a failure shows which step it came
      // from.
      expect([argv, result.code, result.out]).toEqual([argv, 0, expect.stringMatching(printed)]);
      expect((await members.event('slide')).data).toMatchObject({ id });
    }
    // The single skip was undone three steps earlier, so nothing is left to undo.
    expect((await run(s, ['undo'])).err).toMatch(
      /^the server answered 409: there is no skip to undo/,
    );
    // Refused are no number, a word, zero and two numbers. Plan slides count from 1 here, although
    // the position in the API counts from 0.
    for (const argv of [['skip'], ['again', 'two'], ['skip', '0'], ['again', '1', '2']])
      expect((await run(s, argv)).err).toMatch(/takes the plan's slide number, from 1/);
  });

  it('asks before a start on a live church and before an end, or takes a flag', async () => {
    const s = await server();
    // The empty list gives a terminal without any answers ready. The start succeeds and asked
    // stays empty, which shows that no question came up.
    const first = await run(s, ['start'], TOKEN, []);
    // Nothing live: nothing to ask.
    expect(first).toMatchObject({ code: 0, asked: [] });
    // Asks the server directly, not through the command line, so the checks do not rest on what
    // was printed. It gives undefined when no service runs. A changed id means a new run; the same
    // id means the old one goes on.
    const runId = async () =>
      (
        await fetch(`${s.origin}/api/v1/operator/churches/test-church`, {
          headers: { Authorization: `Bearer ${TOKEN}` },
        }).then((res) => res.json())
      ).run?.runId;
    const started = await runId();

    // A no at the prompt gives exit code 1, so a script can tell that no new service began.
    const declined = await run(s, ['start'], TOKEN, [false]);
    expect(declined).toMatchObject({ code: 1, err: 'not started: the live service goes on' });
    expect(declined.asked).toEqual([
      expect.stringMatching(
        /^test-church: live, plan "test-church" \(manual\), slide 1 .*\nStarting again ends this service for every member and begins at slide 1\. Start again\? \[y\/N\] $/,
      ),
    ]);
    expect(await runId()).toBe(started);
    // Without a terminal the server's refusal is the answer, with the flag that overrides it.
    const script = await run(s, ['start']);
    expect(script.code).toBe(1);
    expect(script.err).toMatch(
      /^the server answered 409: a service is live at "test-church".*\(here: start --restart\)$/,
    );
    expect(await runId()).toBe(started);

    expect((await run(s, ['start'], TOKEN, [true])).code).toBe(0);
    const restarted = await runId();
    expect(restarted).not.toBe(started);
    // The flag replaces the question, so this works without a terminal, where the plain start was
    // refused above.
    expect((await run(s, ['start', '--restart'])).code).toBe(0);
    expect(await runId()).not.toBe(restarted);

    const kept = await run(s, ['end'], TOKEN, [false]);
    expect(kept).toMatchObject({ code: 1, err: 'not ended: the service goes on' });
    expect(kept.asked![0]).toMatch(/End this service for every member\? \[y\/N\] $/);
    expect(await runId()).toBeDefined();
    // A terminal is present, yet --yes must keep the question from being asked.
    expect(await run(s, ['end', '--yes'], TOKEN, [])).toMatchObject({ code: 0, asked: [] });
    expect(await runId()).toBeUndefined();
  });

  // Exit code 2 means the command could not be used as given, which includes a missing token. Exit
  // code 1 means the server answered and refused.
  it.each<[string, string[], string | null, number, RegExp]>([
    ['no command', [], TOKEN, 2, /^give a command\nusage: npm run operator/],
    ['an unknown command', ['restart'], TOKEN, 2, /^no command "restart"/],
    ['a caption without text', ['caption'], TOKEN, 2, /^give the caption text/],
    ['text after "next"', ['next', 'please'], TOKEN, 2, /^"next" takes no text/],
    ['an unknown flag', ['status', '--force'], TOKEN, 2, /--force/],
    [
      'a bad mode',
      ['start', '--mode', 'fast'],
      TOKEN,
      2,
      /^--mode is "manual", "auto" or "bridge"/,
    ],
    ['no token', ['status'], null, 2, /^set WENDLECAST_OPERATOR_TOKEN/],
    [
      'a wrong token',
      ['status'],
      'wrong',
      1,
      /^the server answered 401: the operator token is wrong$/,
    ],
    [
      'a command the service does not allow',
      ['next'],
      TOKEN,
      1,
      /^the server answered 409: no service is running at "test-church"$/,
    ],
    [
      'an unknown church',
      ['status', '--church', 'nowhere'],
      TOKEN,
      1,
      /^the server answered 404: no church "nowhere"/,
    ],
  ])('fails on %s with its exit code and a message', async (_, argv, token, code, message) => {
    const s = await server();
    const result = await run(s, argv, token);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
    // Nothing may go to the normal output on a failure, so a script that reads it does not take an
    // error for a status.
    expect(result.out).toBe('');
  });

  it('says when a slide went out but could not be saved', async () => {
    const s = await server();
    // A folder where the state file goes: no write can replace it.
    mkdirSync(path.join(s.stateDir, 'test-church.json', 'blocked'), { recursive: true });
    // The failed save does not fail the command: the exit code stays 0 because members have the
    // slide, and a third line after the usual two gives the warning.
    const started = await run(s, ['start']);
    expect(started.code).toBe(0);
    expect(started.out.split('\n')).toEqual([
      expect.stringMatching(/^test-church: live/),
      expect.stringMatching(/^listeners: /),
      expect.stringMatching(/^the slide went out, but the state could not be saved/),
    ]);
    // The service goes on from memory and the plan moves to slide 2. The warning comes again,
    // since this save fails as well.
    expect((await run(s, ['next'])).out).toMatch(/plan slide 2 of 3\n.*\nthe slide went out, but/);
  });

  it('fails with exit code 1 when the server cannot be reached', async () => {
    // The null sends the command to port 9 on this machine, where the test counts on nothing
    // listening.
    const result = await run(null, ['status']);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/^the server at http:\/\/127\.0\.0\.1:9 cannot be reached/);
  });

  it('fails with exit code 1 and a message when another server answers at the address', async () => {
    // A router's page, and a JSON API of another kind.
    const other = createServer((req, res) => {
      // Both kinds of answer come with status 200, so the status code cannot give the stranger
      // away. The JSON one even has a church field, but with a number in it.
      const json = req.url!.endsWith('/churches/test-church');
      res.writeHead(200, { 'Content-Type': json ? 'application/json' : 'text/html' });
      res.end(json ? '{"church": 7}' : '<html>A router page</html>');
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address below must not be read before this promise resolves.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      for (const argv of [['status'], ['next'], ['status', '--church', 'test-church']]) {
        const result = await run({ origin }, argv);
        expect(result).toEqual({
          code: 1,
          out: '',
          err: `the server at ${origin} does not answer as a Wendlecast church server does; is WENDLECAST_SERVER its address?`,
        });
      }
    } finally {
      // Closed in finally so that a failed check does not leave the server open and keep the test
      // process alive.
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('asks which church when the server runs more than one', async () => {
    const other = testPlan({ church: { id: 'other-church', name: 'Other' } });
    const s: TestServer = await server({
      plansDir: plansDir({ 'test-church': testPlan(), other }),
    });
    // The status takes two lines for a church, so two churches give four. Reading the status needs
    // no --church, unlike the command below.
    expect((await run(s, ['status'])).out.split('\n')).toHaveLength(4);
    // Going to the next slide needs one church, and guessing could move the wrong service. The
    // pattern accepts the two names in either order, so the order is not part of the rule.
    expect(await run(s, ['next'])).toMatchObject({
      code: 2,
      err: expect.stringMatching(
        /^give --church: the server runs (other-church, test-church|test-church, other-church)/,
      ),
    });
  });
});
