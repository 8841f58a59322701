// The operator API: how a church's media team (and the tests) run a service by hand.
//
//   GET  /api/v1/operator/churches                 every church's status
//   GET  /api/v1/operator/churches/{id}            one church's status
//   POST /api/v1/operator/churches/{id}/start      {"plan"?: name, "mode"?: "manual" | "auto" | "bridge",
//                                                   "openlp"?: address, "songsAsTitles"?: boolean,
//                                                   "restart"?: true to end a live service first}
//   POST /api/v1/operator/churches/{id}/next       {}
//   POST /api/v1/operator/churches/{id}/skip       {"index": a later slide of the plan, from 0}
//   POST /api/v1/operator/churches/{id}/undo-skip  {}: the slide before the last skip, again
//   POST /api/v1/operator/churches/{id}/blank      {}: a blank slide
//   POST /api/v1/operator/churches/{id}/again      {"index": a slide of the plan shown before}
//   POST /api/v1/operator/churches/{id}/caption    {"text": line, "lang"?: code}
//   POST /api/v1/operator/churches/{id}/end        {}
//
// Every request carries "Authorization: Bearer {token}".
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpProblem, readJsonBody, sendJson } from './http';
import { openLPAddress } from '../bridges/openlp-address';
import type { OpenLPBridge } from '../bridges/openlp-bridge';
import { OpenLPProblem } from '../bridges/openlp-link';
import type { OperatedService } from '../core/operated-service';
import { liveConflict, ServiceConflict, type Mode } from '../core/service';
import { HubUnavailable } from '../hub/hub';

export type { OperatedService } from '../core/operated-service';

export const CAPTION_LIMIT = 2000;

const COMMANDS = ['start', 'next', 'skip', 'undo-skip', 'blank', 'again', 'caption', 'end'];

/** The caption line a request's "text" gives, trimmed; a 400 for one empty or too long. */
export function captionLine(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '')
    throw new HttpProblem(400, '"text" must be a non-empty text');
  if (text.length > CAPTION_LIMIT)
    throw new HttpProblem(400, `"text" is longer than ${CAPTION_LIMIT} characters`);
  return text.trim();
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in time that does not depend on where the texts differ, nor on their lengths. */
export function tokenMatches(given: string, token: string): boolean {
  return timingSafeEqual(digest(given), digest(token));
}

export async function operator(
  req: IncomingMessage,
  res: ServerResponse,
  segments: string[],
  churches: Map<string, OperatedService>,
  authorize: (req: IncomingMessage) => void,
  resolveChurch: (segment: string) => OperatedService,
  bridges: Map<string, OpenLPBridge> = new Map(),
): Promise<void> {
  authorize(req);
  const method = req.method ?? 'GET';
  const expect = (allowed: 'GET' | 'POST') => {
    if (method !== allowed) throw new HttpProblem(405, `use ${allowed} here`, { Allow: allowed });
  };
  // segments: ["churches", id?, command?]
  if (segments[0] !== 'churches' || segments.length > 3)
    throw new HttpProblem(404, 'no such operator address');
  if (segments.length === 1) {
    expect('GET');
    const statuses = await unavailableAs503(() =>
      Promise.all([...churches.values()].map((church) => church.status())),
    );
    sendJson(res, 200, { churches: statuses });
    return;
  }
  const church = resolveChurch(segments[1]);
  if (segments.length === 2) {
    expect('GET');
    sendJson(res, 200, await unavailableAs503(() => church.status()));
    return;
  }
  const command = segments[2];
  if (!COMMANDS.includes(command)) throw new HttpProblem(404, `no operator command "${command}"`);
  expect('POST');
  const body = await readJsonBody(req);
  try {
    switch (command) {
      case 'start': {
        const { plan, mode, restart } = body;
        if (restart !== undefined && typeof restart !== 'boolean')
          throw new HttpProblem(400, '"restart" must be true or false');
        if (plan !== undefined && typeof plan !== 'string')
          throw new HttpProblem(400, '"plan" must be a plan name');
        if (plan !== undefined && !church.hasPlan(plan)) {
          throw new HttpProblem(400, `church "${church.id}" has no plan ${JSON.stringify(plan)}`);
        }
        if (mode !== undefined && mode !== 'manual' && mode !== 'auto' && mode !== 'bridge') {
          throw new HttpProblem(400, '"mode" must be "manual", "auto" or "bridge"');
        }
        const bridge = bridges.get(church.id);
        const address = bridgeAddress(body, bridge, plan as string | undefined);
        const chosen = (mode as Mode | undefined) ?? (address !== undefined ? 'bridge' : 'manual');
        if (chosen !== 'bridge') {
          await church.start(plan, chosen, restart === true);
          break;
        }
        // Asked before OpenLP is: a live service is the answer whether OpenLP answers or not.
        if (restart !== true) {
          const { run } = await church.status();
          if (run) throw liveConflict(church.id, run);
        }
        if (!bridge || address === undefined) {
          throw new HttpProblem(
            400,
            `no OpenLP address is known for church "${church.id}": give "openlp", name one in its plan ("openlp": {"address": …}) or in the server's settings (--openlp)`,
          );
        }
        const { songsAsTitles } = body;
        if (songsAsTitles !== undefined && typeof songsAsTitles !== 'boolean')
          throw new HttpProblem(400, '"songsAsTitles" must be true or false');
        try {
          await bridge.start(
            church,
            address,
            songsAsTitles ?? bridge.songsAsTitles(plan),
            plan,
            restart === true,
          );
        } catch (error) {
          if (error instanceof OpenLPProblem) throw new HttpProblem(502, error.message);
          throw error;
        }
        break;
      }
      case 'next':
        await church.advance();
        break;
      case 'skip':
        await church.skipTo(slideIndex(body));
        break;
      case 'undo-skip':
        await church.undoSkip();
        break;
      case 'blank':
        await church.blank();
        break;
      case 'again':
        await church.again(slideIndex(body));
        break;
      case 'caption': {
        const text = captionLine(body.text);
        const { lang } = body;
        if (lang !== undefined && (typeof lang !== 'string' || !church.languages.includes(lang))) {
          throw new HttpProblem(
            400,
            `"lang" must be one of the church's languages: ${church.languages.map((code) => JSON.stringify(code)).join(', ')}`,
          );
        }
        await church.caption(text, (lang as string | undefined) ?? null);
        break;
      }
      case 'end':
        await church.end();
        break;
    }
  } catch (error) {
    if (error instanceof ServiceConflict) throw new HttpProblem(409, error.message);
    if (error instanceof HubUnavailable) throw new HttpProblem(503, error.message);
    throw error;
  }
  const status = await unavailableAs503(() => church.status());
  if (!status.saved) {
    // The change reached the listeners; the operator must not repeat it, only know it is not kept.
    const what =
      command === 'end'
        ? 'the service ended'
        : command === 'caption'
          ? 'the caption went out'
          : 'the slide went out';
    sendJson(res, 200, {
      ...status,
      warning: `${what}, but the state could not be saved (${status.saveError}); a restart of the server will not resume it`,
    });
    return;
  }
  sendJson(res, 200, status);
}

function slideIndex(body: Record<string, unknown>): number {
  const { index } = body;
  if (typeof index !== 'number' || !Number.isInteger(index))
    throw new HttpProblem(400, '"index" must be a whole number, the plan\'s slide from 0');
  return index;
}

async function unavailableAs503<T>(read: () => T | Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof HubUnavailable) throw new HttpProblem(503, error.message);
    throw error;
  }
}

/** The OpenLP address a start names, else the church's own; a 400 for one that does not read. */
function bridgeAddress(
  body: Record<string, unknown>,
  bridge: OpenLPBridge | undefined,
  plan: string | undefined,
): string | undefined {
  if (body.openlp === undefined) return bridge?.defaultAddress(plan);
  const address = openLPAddress(body.openlp);
  if (address === undefined) {
    throw new HttpProblem(
      400,
      '"openlp" must be the address of OpenLP\'s remote, e.g. "192.168.1.30:4316" or "http://media-laptop.local:4316"',
    );
  }
  return address;
}
