// The operator API from a terminal:
//
//   npm run operator -- <command> [--church id] [options]
//     status | start [--plan name] [--mode manual|auto|bridge] [--openlp address]
//     [--songs-as-titles] [--restart] | next | skip <n> | undo | blank | again <n>
//     | caption [--lang code] <text> | end [--yes]
//
// The server's address comes from WENDLECAST_SERVER (default http://127.0.0.1:8787), the token
// from WENDLECAST_OPERATOR_TOKEN. Each command prints the church's status after it. A start on a
// live church and an end ask first at a terminal (--restart, --yes answer for them); elsewhere a
// start on a live church is refused without --restart. Exit codes: 0 done, 1 the server refused,
// could not be reached or the question was answered no, 2 the command line does not read.
import { parseArgs } from 'node:util';
import type { OperatorStatus as Status } from '../src/http/operator-status';

export const DEFAULT_SERVER = 'http://127.0.0.1:8787';
/**
 * `Command` is derived from this list, and the command line is checked against it. A name added
 * here is posted to the API under the same name unless `API_COMMAND` maps it.
 */
const COMMANDS = [
  'status',
  'start',
  'next',
  'skip',
  'undo',
  'blank',
  'again',
  'caption',
  'end',
] as const;
type Command = (typeof COMMANDS)[number];
/** The API's name of each command, where it differs. */
const API_COMMAND: Partial<Record<Command, string>> = { undo: 'undo-skip' };
/** Commands that take a slide of the plan by its number, from 1. */
const NUMBERED = new Set<Command>(['skip', 'again']);

const USAGE = `usage: npm run operator -- <command> [--church id] [options]
  status                      the church's status
  start [--plan name] [--mode manual|auto|bridge] [--openlp address] [--songs-as-titles] [--restart]
  next                        the next slide
  skip <n>                    slide n of the plan next, leaving out the ones between
  undo                        undo the last skip: the slide before it again, and on from there
  blank                       a blank slide
  again <n>                   slide n of the plan, shown before, again as the next slide
  caption [--lang code] <text>
  end [--yes]`;

export type Output = {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Asks a yes-or-no question at a terminal; absent where nobody can answer. */
  ask?: (question: string) => Promise<boolean>;
};

/**
 * Ends the run with exit code 1 and its message alone; `Usage` ends it with 2 and the usage text
 * after the message.
 */
class Refusal extends Error {}

function notOurs(server: string): string {
  return `the server at ${server} does not answer as a Wendlecast church server does; is WENDLECAST_SERVER its address?`;
}

/**
 * Checks the fields that would make `describeStatus` throw if they were missing, such as `plans`
 * and `listeners.audio`, not the whole type. The explicit null tests are needed because `typeof
 * null` is also "object".
 */
function isStatus(value: unknown): value is Status {
  const status = value as Status;
  return (
    typeof status === 'object' &&
    status !== null &&
    typeof status.church === 'string' &&
    Array.isArray(status.plans) &&
    typeof status.listeners?.audio === 'object' &&
    status.listeners.audio !== null
  );
}

/** A church's status, or the list of them. */
function isAnswer(value: unknown): boolean {
  // An empty `churches` list passes, since `every` holds for no elements; the caller deals with
  // having no church to choose.
  const churches = (value as { churches?: unknown } | null)?.churches;
  return isStatus(value) || (Array.isArray(churches) && churches.every(isStatus));
}
class Usage extends Error {}

/** The status of one church in two lines, and a third when its change could not be saved. */
export function describeStatus(status: Status): string {
  const run = status.run;
  const feed = run?.feed;
  // A feed wins over the plan wording. `position` counts from 0, and `shown`, when present,
  // replaces it in the members' number: position 4 of 20 with `shown` 7 reads "slide 7 as members
  // number it; plan slide 5 of 20". Keep the live state within this first line, because the
  // questions before a start or an end quote only that line.
  const first = feed
    ? `${status.church}: live, following OpenLP at ${feed.address} (${feed.connected ? 'connected' : (feed.problem ?? 'connecting')}), ${run!.slides} slides sent`
    : run
      ? `${status.church}: live, plan "${run.plan}" (${run.mode}), slide ${run.shown ?? run.position + 1} as members number it${run.blank ? ' (blank)' : ''}; plan slide ${run.position + 1} of ${run.slides}`
      : `${status.church}: not live${status.nextRunAt ? `; the next automatic run starts at ${status.nextRunAt}` : ''}; plans: ${status.plans.join(', ')}`;
  const audio = Object.entries(status.listeners.audio)
    .map(([lang, count]) => `${lang === '' ? 'own language' : lang} ${count}`)
    .join(', ');
  const listeners = `listeners: ${status.listeners.streams} following the slides; audio: ${audio}`;
  return `${first}\n${listeners}${status.warning ? `\n${status.warning}` : ''}`;
}

/**
 * Checks the whole command line and environment before the first request, then settles the church,
 * asks if needed, and posts. Failures inside are thrown as `Usage` or `Refusal` and become exit
 * codes in the outer catch; other errors reject the promise.
 */
export async function runOperatorCli(
  argv: string[],
  env: Record<string, string | undefined>,
  { out, err, ask }: Output,
): Promise<number> {
  try {
    let parsed;
    try {
      parsed = parseArgs({
        args: argv,
        allowPositionals: true,
        strict: true,
        options: {
          church: { type: 'string' },
          plan: { type: 'string' },
          mode: { type: 'string' },
          lang: { type: 'string' },
          openlp: { type: 'string' },
          'songs-as-titles': { type: 'boolean' },
          restart: { type: 'boolean' },
          yes: { type: 'boolean' },
        },
      });
    } catch (error) {
      // An unknown flag or a missing value makes `parseArgs` throw; rethrown as `Usage`, it ends
      // in code 2 like other misread command lines.
      throw new Usage((error as Error).message);
    }
    const [command, ...words] = parsed.positionals;
    const { church: churchFlag, plan, mode, lang, openlp, restart, yes } = parsed.values;
    const songsAsTitles = parsed.values['songs-as-titles'];
    if (!COMMANDS.includes(command as Command))
      throw new Usage(command ? `no command "${command}"` : 'give a command');
    // Words the shell split are joined again with single spaces, so a caption needs no quotes
    // unless its own spacing matters.
    const text = words.join(' ').trim();
    if (command === 'caption' && text === '') throw new Usage('give the caption text');
    let slide: number | undefined;
    if (NUMBERED.has(command as Command)) {
      // Accepts exactly one word from 1 to 999999 without leading zeros, so "0", "03" and "3 4"
      // are all refused.
      if (words.length !== 1 || !/^[1-9][0-9]{0,5}$/.test(words[0]))
        throw new Usage(
          `"${command}" takes the plan's slide number, from 1 (got "${words.join(' ')}")`,
        );
      // The operator counts from 1 and the API from 0: `skip 12` sends `{ index: 11 }`.
      slide = Number(words[0]) - 1;
    } else if (command !== 'caption' && words.length > 0)
      throw new Usage(`"${command}" takes no text (got "${words.join(' ')}")`);
    if (
      (plan !== undefined ||
        mode !== undefined ||
        openlp !== undefined ||
        songsAsTitles ||
        restart) &&
      command !== 'start'
    )
      throw new Usage('--plan, --mode, --openlp, --songs-as-titles and --restart go with "start"');
    if (yes && command !== 'end') throw new Usage('--yes goes with "end"');
    if (lang !== undefined && command !== 'caption') throw new Usage('--lang goes with "caption"');
    if (mode !== undefined && mode !== 'manual' && mode !== 'auto' && mode !== 'bridge')
      throw new Usage('--mode is "manual", "auto" or "bridge"');
    const token = env.WENDLECAST_OPERATOR_TOKEN;
    if (!token) throw new Usage('set WENDLECAST_OPERATOR_TOKEN to the operator token');
    const server = (env.WENDLECAST_SERVER || DEFAULT_SERVER).replace(/\/+$/, '');
    if (!/^https?:\/\/[^/]+$/.test(server))
      throw new Usage(
        `WENDLECAST_SERVER must be an origin such as ${DEFAULT_SERVER} (got "${server}")`,
      );

    // Resolves only with a successful answer that looks like a status or a list of them; the rest
    // becomes a `Refusal`.
    const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> => {
      let res: Response;
      try {
        res = await fetch(`${server}/api/v1/operator/${path}`, {
          method,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch (error) {
        // Node's `fetch` rejects with a general message and keeps the actual reason, such as a
        // refused connection, in `cause`.
        const cause = (error as { cause?: { message?: string } }).cause?.message;
        throw new Refusal(`the server at ${server} cannot be reached${cause ? ` (${cause})` : ''}`);
      }
      // A body that is not JSON becomes undefined instead of throwing. With a success code it then
      // fails `isAnswer`; with an error code the message falls back to the status text.
      const answer = (await res.json().catch(() => undefined)) as { error?: string } | undefined;
      if (res.ok && !isAnswer(answer)) throw new Refusal(notOurs(server));
      if (!res.ok) {
        const wait = res.headers.get('retry-after');
        throw new Refusal(
          `the server answered ${res.status}: ${answer?.error ?? res.statusText}${wait ? ` (retry after ${wait} s)` : ''}`,
        );
      }
      return answer;
    };

    let church = churchFlag;
    if (church === undefined) {
      const { churches } = (await call('GET', 'churches')) as { churches: Status[] };
      if (command === 'status') {
        out(churches.map(describeStatus).join('\n'));
        return 0;
      }
      // With exactly one church the flag can be left out. Otherwise this is a usage error (code 2)
      // naming the choices, although a request has already been made.
      if (churches.length !== 1)
        throw new Usage(
          `give --church: the server runs ${churches.map((c) => c.church).join(', ')}`,
        );
      church = churches[0].church;
    }
    // Encoding keeps an id containing a slash or a question mark within one path segment.
    const address = `churches/${encodeURIComponent(church)}`;
    let status: Status;
    if (command === 'status') {
      status = (await call('GET', address)) as Status;
    } else {
      let restarting = restart === true;
      // The extra status request is made only when a question may follow; `--restart` and `--yes`
      // go straight to the post.
      if (ask && ((command === 'start' && !restarting) || (command === 'end' && !yes))) {
        // Asked only where someone can answer; elsewhere the server refuses a start on a live church.
        const now = (await call('GET', address)) as Status;
        const live = now.run ? describeStatus({ ...now, warning: undefined }).split('\n')[0] : '';
        if (command === 'start' && now.live) {
          if (
            !(await ask(
              `${live}\nStarting again ends this service for every member and begins at slide 1. Start again? [y/N] `,
            ))
          )
            throw new Refusal('not started: the live service goes on');
          // A yes counts as `--restart`: the body below then carries `restart: true`.
          restarting = true;
        }
        if (command === 'end' && now.live) {
          if (!(await ask(`${live}\nEnd this service for every member? [y/N] `)))
            throw new Refusal('not ended: the service goes on');
        }
      }
      // Options not given are left out of the body rather than sent empty. `next`, `undo`, `blank`
      // and `end` send `{}`.
      const body =
        command === 'start'
          ? {
              ...(plan !== undefined ? { plan } : {}),
              // Without --mode the server chooses: OpenLP when the church names one, else manual.
              ...(mode !== undefined ? { mode } : {}),
              ...(openlp !== undefined ? { openlp } : {}),
              ...(songsAsTitles ? { songsAsTitles: true } : {}),
              ...(restarting ? { restart: true } : {}),
            }
          : command === 'caption'
            ? { text, ...(lang !== undefined ? { lang } : {}) }
            : slide !== undefined
              ? { index: slide }
              : {};
      const name = API_COMMAND[command as Command] ?? command;
      try {
        status = (await call('POST', `${address}/${name}`, body)) as Status;
      } catch (error) {
        // Recognises the refusal by the server's own words, which name the JSON field, and adds
        // the flag that sets it here. If that wording changes, the hint disappears but the refusal
        // still shows.
        if (
          command === 'start' &&
          error instanceof Refusal &&
          /"restart": true/.test(error.message)
        )
          throw new Refusal(`${error.message} (here: start --restart)`);
        throw error;
      }
    }
    out(describeStatus(status));
    return 0;
  } catch (error) {
    if (error instanceof Usage) {
      err(`${error.message}\n${USAGE}`);
      return 2;
    }
    if (error instanceof Refusal) {
      err(error.message);
      return 1;
    }
    // Anything else is unexpected and goes to the caller; run from a terminal, it is printed and
    // exits with 1.
    throw error;
  }
}

/** A yes-or-no question on the terminal: only "y" or "yes" is yes. */
async function askAtTerminal(question: string): Promise<boolean> {
  const { createInterface } = await import('node:readline/promises');
  // The question goes to stderr, so redirected stdout holds only the status.
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  try {
    // Just pressing Enter gives an empty answer, which counts as no, as the "[y/N]" in the
    // questions says.
    return /^y(es)?$/i.test((await terminal.question(question)).trim());
  } finally {
    terminal.close();
  }
}

// Importing this module runs nothing. Run directly, it offers `ask` only when stdin is a terminal,
// so a script or pipe is never left waiting on a question.
if (require.main === module) {
  runOperatorCli(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    ask: process.stdin.isTTY ? askAtTerminal : undefined,
  }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    },
  );
}
