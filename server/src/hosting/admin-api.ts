// The admin API: the server owner's credential adds, changes, suspends and removes churches and
// issues, rotates and revokes each church's tokens. A token is in the answer that makes it, and
// nowhere else: the store keeps its hash.
//
//   GET    /api/v1/admin/churches                         every church, its tokens (ids, roles, labels)
//   POST   /api/v1/admin/churches                         {id, name, languages?, profile?, plans?: {name: plan}}
//   GET    /api/v1/admin/churches/{id}                    one church
//   PATCH  /api/v1/admin/churches/{id}                    {name?, languages?, profile?, suspended?}
//   DELETE /api/v1/admin/churches/{id}                    removes it, its plans and tokens
//   POST   /api/v1/admin/churches/{id}/tokens             {role: "operator" | "interpreter", label?, secret?}
//   POST   /api/v1/admin/churches/{id}/tokens/{token}/rotate   a new token in its place
//   DELETE /api/v1/admin/churches/{id}/tokens/{token}     revokes it
//   GET    /api/v1/admin/audit?church={id}                the latest operator and admin actions
import type { IncomingMessage, ServerResponse } from 'node:http';

import { LANGUAGES } from '@/churches/languages';

import { HttpProblem, readJsonBody, sendJson } from '../http/http';
import { CHURCH_ID, PLAN_NAME, PlanError } from '../core/plan';
import { parseProfile } from '../core/profile';
import type { ChurchRecord, CredentialRecord, PlanRecord } from './church-store';
import { churchPlans, welcomePlan } from './church-plans';
import {
  credentialId,
  generateToken,
  hashChosen,
  hashGenerated,
  MIN_SECRET_LENGTH,
} from './credentials';
import type { ChurchDirectory } from './directory';

/**
 * `authorize` refuses by throwing. `handle` neither awaits nor looks at its result, so a check
 * that returned false or a rejected promise would not stop the request.
 */
export type AdminOptions = {
  /**
   * Lookups on the directory answer at once from what this replica holds; changes go to its
   * `store` and are taken in by `reload`.
   */
  directory: ChurchDirectory;
  plansDir: string;
  /** Throws unless the request carries the admin credential. */
  authorize: (req: IncomingMessage) => void;
  /** Churches whose plans are files: removing one would bring it back at the next start. */
  fileChurch: (id: string) => boolean;
};

/**
 * Counted in UTF-16 units before trimming: 199 letters with a space at each end make 201 and are
 * refused.
 */
const MAX_NAME = 200;
const MAX_LABEL = 100;

/**
 * The form of a church that answers carry. The hash stays out of it: a hash starting with
 * "sha256:" gives kind "generated", any other gives "chosen", so a new hash format needs a
 * matching change here. The church record is spread whole, so a field added to `ChurchRecord` goes
 * out too.
 */
function shown(church: ChurchRecord, credentials: readonly CredentialRecord[]) {
  return {
    ...church,
    tokens: credentials.map(({ id, role, label, createdAt, hash }) => ({
      id,
      role,
      label,
      createdAt,
      kind: hash.startsWith('sha256:') ? 'generated' : 'chosen',
    })),
  };
}

/**
 * The array test comes first because the later ones call array methods. An empty list fails at its
 * first item, which is undefined. A repeated code shows in the set: three entries with one code
 * twice make a set of two, and 2 is not 3.
 */
function languagesOf(value: unknown): string[] {
  if (
    !Array.isArray(value) ||
    value[0] !== '' ||
    value.some((lang) => typeof lang !== 'string' || !LANGUAGES.some((row) => row.code === lang)) ||
    new Set(value).size !== value.length
  )
    throw new HttpProblem(
      400,
      '"languages" must list codes of the app\'s languages, the service\'s own "" first, each once',
    );
  return value as string[];
}

function nameOf(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_NAME)
    throw new HttpProblem(400, `"name" must be a non-empty text of at most ${MAX_NAME} characters`);
  return value.trim();
}

/**
 * Absent and null both become null, so a PATCH with `"profile": null` clears the profile while one
 * without the key leaves it alone. The parser runs only as a check: its callback throws at the
 * first problem, and the value is kept as it was sent.
 */
function profileOf(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  parseProfile(value, (problem) => {
    throw new HttpProblem(400, `"profile": ${problem}`);
  });
  return value;
}

/**
 * Each request runs through `handle`, which checks the caller, the address, the method and the
 * body before it writes. Writes go through `change`, so none is made without an audit entry;
 * `issue` serves both new and rotated tokens.
 */
export class AdminApi {
  constructor(private readonly options: AdminOptions) {}

  private get directory() {
    return this.options.directory;
  }

  /**
   * The id comes from the address, so the message cuts it to 64 characters and quotes it as JSON,
   * which escapes quotes and control characters.
   */
  private existing(id: string): ChurchRecord {
    const church = this.directory.church(id);
    if (!church)
      throw new HttpProblem(404, `no church ${JSON.stringify(id.slice(0, 64))} on this server`);
    return church;
  }

  /** Checks that the church's plans read with its new name and languages. */
  private checkPlans(church: ChurchRecord, plans: readonly PlanRecord[]): void {
    // The plans read are dropped; only whether reading throws matters. It has to run before
    // `change`, so that a church whose plans fail is never stored. Other errors pass through, as
    // they are not the caller's mistake.
    try {
      churchPlans(church, plans, this.options.plansDir);
    } catch (error) {
      if (error instanceof PlanError || error instanceof SyntaxError)
        throw new HttpProblem(
          400,
          `a plan of church "${church.id}" does not read: ${error.message}`,
        );
      throw error;
    }
  }

  /**
   * Hands the changes and their audit entry to the store in one call, then reloads. If the store
   * rejects, the reload and the caller's answer are both skipped. `detail` is kept as JSON text in
   * the audit log, so callers that make tokens pass ids and roles, not the token.
   */
  private async change(
    changes: Parameters<ChurchDirectory['store']['apply']>[0],
    church: string,
    action: string,
    detail: unknown = {},
  ): Promise<void> {
    await this.directory.store.apply(changes, {
      at: new Date().toISOString(),
      actor: 'admin',
      church,
      action,
      detail: JSON.stringify(detail),
    });
    // This replica holds the change before it answers; the others are told by the store.
    await this.directory.reload();
  }

  /**
   * `segments` are the address parts from the area on, such as churches, {id}, tokens, {token},
   * rotate. Their number picks the branch: 1 for the list, 2 for a church, 3 to add a token, 4 to
   * revoke one, 5 to rotate it.
   */
  async handle(req: IncomingMessage, res: ServerResponse, segments: string[]): Promise<void> {
    // Comes before any lookup, so a refused caller does not learn which churches or addresses
    // exist.
    this.options.authorize(req);
    const method = req.method ?? 'GET';
    // With GET and POST allowed, a PUT gets 405, "use GET or POST here" and the header `Allow:
    // GET, POST`.
    const only = (...allowed: string[]) => {
      if (!allowed.includes(method))
        throw new HttpProblem(405, `use ${allowed.join(' or ')} here`, {
          Allow: allowed.join(', '),
        });
    };
    // Parts the address lacks are undefined here whatever their type says, so each branch settles
    // the length before using one.
    const [area, id, third, tokenId, fifth] = segments;
    if (area === 'audit' && segments.length === 1) {
      only('GET');
      // `req.url` holds only a path and query, and `URL` needs a base to parse it; the host is
      // never used.
      const url = new URL(req.url ?? '/', 'http://x');
      const church = url.searchParams.get('church');
      sendJson(res, 200, { audit: await this.directory.store.auditLog(church, 200) });
      return;
    }
    if (area !== 'churches' || segments.length > 5)
      throw new HttpProblem(404, 'no such admin address');
    if (segments.length === 1) {
      only('GET', 'POST');
      if (method === 'GET') {
        sendJson(res, 200, {
          churches: this.directory.churches.map((c) =>
            shown(c, this.directory.credentialsOf(c.id)),
          ),
        });
        return;
      }
      const body = await readJsonBody(req);
      if (typeof body.id !== 'string' || !CHURCH_ID.test(body.id))
        throw new HttpProblem(400, '"id" must be a church code: a-z, 0-9 and "-", 1 to 64 long');
      // An update sends the same "put-church" change, so this test is what keeps adding a church
      // apart from changing one.
      if (this.directory.church(body.id))
        throw new HttpProblem(409, `church "${body.id}" is on this server already`);
      const church: ChurchRecord = {
        id: body.id,
        name: nameOf(body.name),
        languages: body.languages === undefined ? [''] : languagesOf(body.languages),
        profile: profileOf(body.profile),
        suspended: false,
      };
      let plans: PlanRecord[];
      if (body.plans === undefined) plans = [welcomePlan(church)];
      else {
        if (typeof body.plans !== 'object' || body.plans === null || Array.isArray(body.plans))
          throw new HttpProblem(400, '"plans" must be an object of plans by name');
        plans = Object.entries(body.plans).map(([name, plan]) => {
          if (!PLAN_NAME.test(name))
            throw new HttpProblem(400, `plan name "${name.slice(0, 64)}" must be a-z, 0-9 and "-"`);
          return { church: church.id, name, body: JSON.stringify(plan) };
        });
        // An empty `{}` passes the checks above, so it gets the welcome plan just as a missing
        // "plans" does.
        if (plans.length === 0) plans = [welcomePlan(church)];
      }
      this.checkPlans(church, plans);
      await this.change([{ kind: 'put-church', church, plans }], church.id, 'add-church', {
        name: church.name,
        languages: church.languages,
        plans: plans.map((plan) => plan.name),
      });
      sendJson(res, 201, shown(church, []));
      return;
    }
    // Every address below names a church, so an unknown id gets 404 whatever the method.
    const church = this.existing(id);
    if (segments.length === 2) {
      only('GET', 'PATCH', 'DELETE');
      if (method === 'GET') {
        sendJson(res, 200, shown(church, this.directory.credentialsOf(id)));
        return;
      }
      if (method === 'DELETE') {
        if (this.options.fileChurch(id))
          throw new HttpProblem(
            409,
            `church "${id}" comes from the plans folder; remove its plan files first, or suspend it`,
          );
        await this.change([{ kind: 'remove-church', id }], id, 'remove-church');
        sendJson(res, 200, { removed: id });
        return;
      }
      const body = await readJsonBody(req);
      // A copy, so the directory's record stays as it was if a later check fails. A key missing
      // from the body spreads nothing and keeps the old value.
      const changed: ChurchRecord = {
        ...church,
        ...(body.name !== undefined && { name: nameOf(body.name) }),
        ...(body.languages !== undefined && { languages: languagesOf(body.languages) }),
        ...(body.profile !== undefined && { profile: profileOf(body.profile) }),
      };
      if (body.suspended !== undefined) {
        if (typeof body.suspended !== 'boolean')
          throw new HttpProblem(400, '"suspended" must be true or false');
        changed.suspended = body.suspended;
      }
      this.checkPlans(changed, this.directory.plansOf(id));
      // A change of suspension names the action even when other fields change with it: suspending
      // and renaming at once is logged as "suspend-church", with the body as detail. Sending
      // `suspended: true` for a church already suspended counts as "change-church".
      const action =
        changed.suspended !== church.suspended
          ? changed.suspended
            ? 'suspend-church'
            : 'resume-church'
          : 'change-church';
      await this.change([{ kind: 'put-church', church: changed }], id, action, body);
      sendJson(res, 200, shown(changed, this.directory.credentialsOf(id)));
      return;
    }
    if (third !== 'tokens') throw new HttpProblem(404, 'no such admin address');
    if (segments.length === 3) {
      only('POST');
      const body = await readJsonBody(req);
      if (body.role !== 'operator' && body.role !== 'interpreter')
        throw new HttpProblem(400, '"role" must be "operator" or "interpreter"');
      const label = body.label === undefined ? '' : body.label;
      if (typeof label !== 'string' || label.length > MAX_LABEL)
        throw new HttpProblem(400, `"label" must be a text of at most ${MAX_LABEL} characters`);
      // Only a missing secret leads to a generated token; null is refused here as not a string.
      if (
        body.secret !== undefined &&
        (typeof body.secret !== 'string' ||
          body.secret.length < MIN_SECRET_LENGTH ||
          /\s/.test(body.secret))
      )
        throw new HttpProblem(
          400,
          `"secret" must be at least ${MIN_SECRET_LENGTH} characters without white space`,
        );
      sendJson(res, 201, await this.issue(id, body.role, label, body.secret as string | undefined));
      return;
    }
    // Searched among this church's tokens only, so another church's token id gives 404. Four or
    // five parts remain possible here, so `tokenId` is set.
    const credential = this.directory.credentialsOf(id).find((c) => c.id === tokenId);
    if (!credential)
      throw new HttpProblem(404, `church "${id}" has no token "${tokenId.slice(0, 64)}"`);
    if (segments.length === 4) {
      only('DELETE');
      await this.change(
        [{ kind: 'revoke-credential', id: tokenId, church: id }],
        id,
        'revoke-token',
        {
          token: tokenId,
          role: credential.role,
        },
      );
      sendJson(res, 200, { revoked: tokenId });
      return;
    }
    if (fifth !== 'rotate') throw new HttpProblem(404, 'no such admin address');
    only('POST');
    // Role and label carry over, but no secret is passed: rotating a chosen secret gives a
    // generated token.
    sendJson(res, 201, await this.issue(id, credential.role, credential.label, undefined, tokenId));
  }

  /** Makes a token (or takes a chosen secret), keeps its hash, and gives the token this once. */
  private async issue(
    church: string,
    role: 'operator' | 'interpreter',
    label: string,
    secret: string | undefined,
    replacing?: string,
  ) {
    const token = secret ?? generateToken();
    // A rotated token gets a new id as well, and the audit detail keeps the old one under
    // `replaced`. The two hash functions match the two kinds `shown` tells apart.
    const credential: CredentialRecord = {
      id: credentialId(),
      church,
      role,
      label,
      hash: secret === undefined ? hashGenerated(token) : hashChosen(secret),
      createdAt: new Date().toISOString(),
    };
    // When rotating, the revoked and the added credential go in one list, so the old token is not
    // withdrawn in a step of its own.
    await this.change(
      [
        ...(replacing ? [{ kind: 'revoke-credential' as const, id: replacing, church }] : []),
        { kind: 'add-credential', credential },
      ],
      church,
      replacing ? 'rotate-token' : 'issue-token',
      { token: credential.id, role, ...(replacing && { replaced: replacing }) },
    );
    return {
      id: credential.id,
      role,
      label,
      church,
      // A chosen secret is the person's: it is not sent back.
      ...(secret === undefined && { token }),
    };
  }
}
