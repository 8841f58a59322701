// The operator API from a terminal:
//
//   npm run operator -- <status|start|next|caption|end> [--church id] [--plan name] [--mode auto]
//                       [--openlp address] [--songs-as-titles] [--lang code] [text]
//
// The server's address comes from WENDLECAST_SERVER (default http://127.0.0.1:8787), the token
// from WENDLECAST_OPERATOR_TOKEN. Each command prints the church's status after it. Exit codes:
// 0 done, 1 the server refused or could not be reached, 2 the command line does not read.
import { parseArgs } from 'node:util';
import type { OperatorStatus as Status } from '../src/http/operator-status';

export const DEFAULT_SERVER = 'http://127.0.0.1:8787';
/**
 * Apart from "status", the word typed is also the last path segment of the request, so a new
 * command here needs a server route of the same name.
 */
const COMMANDS = ['status', 'start', 'next', 'caption', 'end'] as const;
type Command = (typeof COMMANDS)[number];

const USAGE =
  'usage: npm run operator -- <status|start|next|caption|end> [--church id] [--plan name] [--mode manual|auto|bridge] [--openlp address] [--songs-as-titles] [--lang code] [text]';

/**
 * Status text goes to out, refusals and usage errors to err; passing them in lets a caller collect
 * the lines.
 */
export type Output = { out: (line: string) => void; err: (line: string) => void };

/**
 * The server could not be reached, refused, or gave an unexpected answer: the message alone is
 * printed and the exit code is 1.
 */
class Refusal extends Error {}

function notOurs(server: string): string {
  return `the server at ${server} does not answer as a Wendlecast church server does; is WENDLECAST_SERVER its address?`;
}

/**
 * A narrow test of an answer's shape, made before describeStatus joins the plans and lists the
 * audio counts, which could throw without them. The null test is needed because typeof null is
 * also "object".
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
  // The optional chaining lets null and undefined through to a plain false. An empty list of
  // churches counts as an answer.
  const churches = (value as { churches?: unknown } | null)?.churches;
  return isStatus(value) || (Array.isArray(churches) && churches.every(isStatus));
}
/**
 * The command line or environment does not read: the usage line follows the message and the exit
 * code is 2.
 */
class Usage extends Error {}

/** The status of one church in two lines, and a third when its change could not be saved. */
export function describeStatus(status: Status): string {
  // A feed belongs to a run, so it is tested first; a run without one is a plan's. Position counts
  // from 0: position 1 of 12 slides prints "slide 2 of 12".
  const run = status.run;
  const feed = run?.feed;
  const first = feed
    ? `${status.church}: live, following OpenLP at ${feed.address} (${feed.connected ? 'connected' : (feed.problem ?? 'connecting')}), ${run!.slides} slides sent`
    : run
      ? `${status.church}: live, plan "${run.plan}" (${run.mode}), slide ${run.position + 1} of ${run.slides}`
      : `${status.church}: not live${status.nextRunAt ? `; the next automatic run starts at ${status.nextRunAt}` : ''}; plans: ${status.plans.join(', ')}`;
  // The empty key stands for the church's own language: { '': 3, en: 2 } prints "own language 3,
  // en 2".
  const audio = Object.entries(status.listeners.audio)
    .map(([lang, count]) => `${lang === '' ? 'own language' : lang} ${count}`)
    .join(', ');
  const listeners = `listeners: ${status.listeners.streams} following the slides; audio: ${audio}`;
  return `${first}\n${listeners}${status.warning ? `\n${status.warning}` : ''}`;
}

/**
 * Resolves to the exit code instead of exiting. The flags, token and server address are all
 * checked before the first request, so a mistake in them changes nothing on the server.
 */
export async function runOperatorCli(
  argv: string[],
  env: Record<string, string | undefined>,
  { out, err }: Output,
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
        },
      });
    } catch (error) {
      // In strict mode parseArgs throws on an unknown flag or a missing value; rethrown as Usage,
      // that ends with code 2.
      throw new Usage((error as Error).message);
    }
    const [command, ...words] = parsed.positionals;
    const { church: churchFlag, plan, mode, lang, openlp } = parsed.values;
    const songsAsTitles = parsed.values['songs-as-titles'];
    if (!COMMANDS.includes(command as Command))
      throw new Usage(command ? `no command "${command}"` : 'give a command');
    const text = words.join(' ').trim();
    if (command === 'caption' && text === '') throw new Usage('give the caption text');
    // Counts the words rather than testing the trimmed text, so even a blank extra argument is
    // refused.
    if (command !== 'caption' && words.length > 0)
      throw new Usage(`"${command}" takes no text (got "${words.join(' ')}")`);
    if (
      (plan !== undefined || mode !== undefined || openlp !== undefined || songsAsTitles) &&
      command !== 'start'
    )
      throw new Usage('--plan, --mode, --openlp and --songs-as-titles go with "start"');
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

    // Sends one request and returns its parsed answer, already checked to be a status or a list of
    // them; every failure it handles becomes a Refusal.
    const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> => {
      let res: Response;
      try {
        res = await fetch(`${server}/api/v1/operator/${path}`, {
          method,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch (error) {
        // Node's fetch reports a network failure in general words and keeps the actual reason in
        // the error's cause.
        const cause = (error as { cause?: { message?: string } }).cause?.message;
        throw new Refusal(`the server at ${server} cannot be reached${cause ? ` (${cause})` : ''}`);
      }
      // A body that is not JSON becomes undefined: with a success status it then fails isAnswer,
      // with an error status the message falls back to the status text.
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
    // Without --church the server is asked for its churches. "status" prints them all; any other
    // command goes ahead only when there is exactly one, so it never picks among several.
    if (church === undefined) {
      const { churches } = (await call('GET', 'churches')) as { churches: Status[] };
      if (command === 'status') {
        out(churches.map(describeStatus).join('\n'));
        return 0;
      }
      if (churches.length !== 1)
        throw new Usage(
          `give --church: the server runs ${churches.map((c) => c.church).join(', ')}`,
        );
      church = churches[0].church;
    }
    // Encoding keeps an id with a slash or a question mark within one path segment.
    const address = `churches/${encodeURIComponent(church)}`;
    let status: Status;
    if (command === 'status') {
      status = (await call('GET', address)) as Status;
    } else {
      // Optional fields are left out unless given, so the server can tell an absent flag from a
      // set one. "next" and "end" send an empty object.
      const body =
        command === 'start'
          ? {
              ...(plan !== undefined ? { plan } : {}),
              // Without --mode the server chooses: OpenLP when the church names one, else manual.
              ...(mode !== undefined ? { mode } : {}),
              ...(openlp !== undefined ? { openlp } : {}),
              ...(songsAsTitles ? { songsAsTitles: true } : {}),
            }
          : command === 'caption'
            ? { text, ...(lang !== undefined ? { lang } : {}) }
            : {};
      status = (await call('POST', `${address}/${command}`, body)) as Status;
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
    // Anything else is unexpected and goes to the caller.
    throw error;
  }
}

// Runs only when started as a script; importing the module sends nothing. An unexpected error
// exits with 1, as a refusal does.
if (require.main === module) {
  runOperatorCli(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    },
  );
}
