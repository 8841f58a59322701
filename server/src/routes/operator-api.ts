// The operator API, for the churches the token opens; each command goes in the audit log.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Church, ChurchSet } from '../church-set';
import type { ChurchStore } from '../hosting/church-store';
import { operator } from '../http/operator';
import type { Access } from '../room/access';

export type OperatorApiDeps = {
  access: Access;
  services: ChurchSet['services'];
  bridges: ChurchSet['bridges'];
  churchOf: (segment: string) => Church;
  store: ChurchStore;
  log: (line: string) => void;
};

export function operatorApi(deps: OperatorApiDeps) {
  return async (req: IncomingMessage, res: ServerResponse, segments: string[]): Promise<void> => {
    // For `churches/hill/start` after the area segment, this is `hill`; on any other path it is
    // undefined, and the grant is asked for without a church.
    const church = segments[3] === 'churches' ? segments[4] : undefined;
    const grant = deps.access.grant(req, 'operator', church);
    const scope = grant.church;
    // A null scope opens every church; otherwise the map is cut to the one id, and is empty if no
    // service has it.
    const opened =
      scope === null ? deps.services : new Map([...deps.services].filter(([id]) => id === scope));
    await operator(
      req,
      res,
      segments.slice(3),
      opened,
      () => undefined,
      (segment) => deps.churchOf(segment).operated,
      deps.bridges,
    );
    // Read after the awaited command, so the status is the one answered and refused commands leave
    // no entry. The write is not awaited: a failure is logged and the answer stands.
    // `churches/hill/start` is recorded as `start`, a POST to `churches/hill` as `command`.
    if (req.method === 'POST' && church !== undefined && res.statusCode < 300)
      deps.store
        .audit({
          at: new Date().toISOString(),
          actor: grant.actor,
          church,
          action: segments[5] ?? 'command',
          detail: '{}',
        })
        .catch((error: unknown) =>
          deps.log(`the audit log could not be written: ${(error as Error).message}`),
        );
  };
}
