// The tokens that open the operator API and the booths: a generated operator token is kept in the
// state folder, so a restart does not lock out a console that is signed in; a token chosen by
// hand must be long enough for a server that answers beyond this machine.
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where a generated operator token is kept, in the state folder. */
export const OPERATOR_TOKEN_FILE = 'operator-token';
/** The fewest characters a token given by hand may have where others can reach the server. */
export const MIN_TOKEN_LENGTH = 16;

/**
 * The operator token kept in the state folder, or a new one written there (mode 0600) when there
 * is none, it does not read as a token, or `renew` asks for a new one. Never logged.
 */
export function keptOperatorToken(
  stateDir: string,
  renew: boolean,
  log: (line: string) => void,
): string {
  const file = path.join(stateDir, OPERATOR_TOKEN_FILE);
  if (!renew) {
    let kept: string | undefined;
    try {
      kept = readFileSync(file, 'utf8').trim();
    } catch {
      // none kept yet
    }
    if (kept !== undefined && kept.length >= MIN_TOKEN_LENGTH && !/\s/.test(kept)) {
      log(`Operator token kept in ${file} (readable by this user only)`);
      return kept;
    }
  }
  const token = randomBytes(24).toString('base64url');
  try {
    rmSync(file, { force: true });
    writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
    log(`Operator token generated; it is in ${file} (readable by this user only)`);
  } catch (error) {
    log(
      `Operator token generated, but ${file} could not be written (${(error as Error).message}); set one with WENDLECAST_OPERATOR_TOKEN`,
    );
  }
  return token;
}

/**
 * Checks a token given by hand: too short, it stops the start when the server answers beyond
 * this machine and is warned about otherwise.
 */
export function checkTokenLength(
  setting: string,
  token: string | undefined,
  offMachine: boolean,
  log: (line: string) => void,
): void {
  if (token === undefined || token.length >= MIN_TOKEN_LENGTH) return;
  const what = `${setting} has ${token.length} characters; a token needs at least ${MIN_TOKEN_LENGTH}`;
  if (offMachine)
    throw new Error(
      `${what} when the server answers beyond this machine (make one with: openssl rand -base64 24)`,
    );
  log(`Warning: ${what} before this server answers beyond this machine`);
}
