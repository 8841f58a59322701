// The admin API from a terminal, with the server owner's credential:
//
//   npm run admin -- churches                                   every church and its tokens
//   npm run admin -- add <id> --name "Name" [--languages ",es,fr"] [--plan file.json]…
//   npm run admin -- change <id> [--name "Name"] [--languages ",es"]
//   npm run admin -- suspend <id> | resume <id> | remove <id>
//   npm run admin -- issue <id> operator|interpreter [--label text]   prints the token, once
//   npm run admin -- rotate <id> <token id> | revoke <id> <token id>
//   npm run admin -- audit [<id>]
//
// The server's address comes from WENDLECAST_SERVER (default http://127.0.0.1:8787), the admin
// credential (the server's own token) from WENDLECAST_ADMIN_TOKEN, else WENDLECAST_OPERATOR_TOKEN.
// A chosen secret instead of a generated token comes from WENDLECAST_TOKEN_SECRET (never a flag,
// which others on the machine could read). Exit codes: 0 done, 1 refused or unreachable, 2 the
// command line does not read.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

export const DEFAULT_SERVER = 'http://127.0.0.1:8787';

const USAGE = `usage: npm run admin -- <command>
  churches                                   every church and its tokens
  add <id> --name NAME [--languages ,es,fr] [--plan file.json]...
  change <id> [--name NAME] [--languages ,es]
  suspend <id> | resume <id> | remove <id>
  issue <id> operator|interpreter [--label TEXT]   the token is printed once
  rotate <id> <token id> | revoke <id> <token id>
  audit [<id>]`;

export type Output = { out: (line: string) => void; err: (line: string) => void };

class Usage extends Error {}

type Request = { method: string; address: string; body?: unknown };

function languages(text: string | undefined): string[] | undefined {
  return text === undefined ? undefined : text.split(',').map((code) => code.trim());
}

/** The request a command line asks for; throws `Usage` for one that does not read. */
export function adminRequest(argv: string[], env: Record<string, string | undefined>): Request {
  const { values, positionals } = parseArgs({
    args: argv,
    options: {
      name: { type: 'string' },
      languages: { type: 'string' },
      plan: { type: 'string', multiple: true },
      label: { type: 'string' },
    },
    allowPositionals: true,
    strict: true,
  });
  const [command, id, third] = positionals;
  const need = (value: string | undefined, what: string) => {
    if (value === undefined || value === '') throw new Usage(`${command} needs ${what}`);
    return encodeURIComponent(value);
  };
  switch (command) {
    case 'churches':
      return { method: 'GET', address: 'churches' };
    case 'add': {
      const plans = Object.fromEntries(
        (values.plan ?? []).map((file) => [
          path.basename(file, '.json'),
          JSON.parse(readFileSync(file, 'utf8')) as unknown,
        ]),
      );
      return {
        method: 'POST',
        address: 'churches',
        body: {
          id: decodeURIComponent(need(id, 'a church id')),
          name: values.name,
          ...(values.languages !== undefined && { languages: languages(values.languages) }),
          ...(values.plan !== undefined && { plans }),
        },
      };
    }
    case 'change':
      return {
        method: 'PATCH',
        address: `churches/${need(id, 'a church id')}`,
        body: {
          ...(values.name !== undefined && { name: values.name }),
          ...(values.languages !== undefined && { languages: languages(values.languages) }),
        },
      };
    case 'suspend':
    case 'resume':
      return {
        method: 'PATCH',
        address: `churches/${need(id, 'a church id')}`,
        body: { suspended: command === 'suspend' },
      };
    case 'remove':
      return { method: 'DELETE', address: `churches/${need(id, 'a church id')}` };
    case 'issue': {
      if (third !== 'operator' && third !== 'interpreter')
        throw new Usage('issue needs a role: operator or interpreter');
      const secret = env.WENDLECAST_TOKEN_SECRET;
      return {
        method: 'POST',
        address: `churches/${need(id, 'a church id')}/tokens`,
        body: {
          role: third,
          ...(values.label !== undefined && { label: values.label }),
          ...(secret !== undefined && secret !== '' && { secret }),
        },
      };
    }
    case 'rotate':
      return {
        method: 'POST',
        address: `churches/${need(id, 'a church id')}/tokens/${need(third, 'a token id')}/rotate`,
      };
    case 'revoke':
      return {
        method: 'DELETE',
        address: `churches/${need(id, 'a church id')}/tokens/${need(third, 'a token id')}`,
      };
    case 'audit':
      return {
        method: 'GET',
        address: `audit${id !== undefined ? `?church=${encodeURIComponent(id)}` : ''}`,
      };
    default:
      throw new Usage(command === undefined ? 'a command is needed' : `no command "${command}"`);
  }
}

export async function runAdmin(
  argv: string[],
  env: Record<string, string | undefined>,
  output: Output,
): Promise<number> {
  let request: Request;
  try {
    request = adminRequest(argv, env);
  } catch (error) {
    output.err((error as Error).message);
    output.err(USAGE);
    return 2;
  }
  const server = (env.WENDLECAST_SERVER || DEFAULT_SERVER).replace(/\/+$/, '');
  const token = env.WENDLECAST_ADMIN_TOKEN || env.WENDLECAST_OPERATOR_TOKEN;
  if (!token) {
    output.err('set WENDLECAST_ADMIN_TOKEN to the server’s own token (the admin credential)');
    return 2;
  }
  let response: Response;
  try {
    response = await fetch(`${server}/api/v1/admin/${request.address}`, {
      method: request.method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
  } catch (error) {
    output.err(`the server at ${server} cannot be reached: ${(error as Error).message}`);
    return 1;
  }
  const text = await response.text();
  let body: Record<string, unknown> | undefined;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = undefined;
  }
  if (!response.ok || body === undefined) {
    output.err(
      typeof body?.error === 'string'
        ? `refused (${response.status}): ${body.error}`
        : `the server at ${server} does not answer as a Wendlecast church server does`,
    );
    return 1;
  }
  if (typeof body.token === 'string')
    output.err(
      'The token is shown this once; the server keeps only its hash. Give it to the team now.',
    );
  output.out(JSON.stringify(body, null, 2));
  return 0;
}

if (require.main === module) {
  runAdmin(process.argv.slice(2), process.env, {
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
