// The room's own API, beside the operator API: the slides of a plan for the console, services
// made from pasted text, and the interpreter booths (tickets, the air, captions, the socket).
//
//   GET  /api/v1/room/churches/{id}                       the church's info record
//   GET  /api/v1/room/churches/{id}/showing               the slide showing now, as it was sent
//   GET  /api/v1/room/churches/{id}/captions              the captions of the run, as they went out
//   GET  /api/v1/room/churches/{id}/plans/{plan}/slides   the plan's slides as the app gets them
//   POST /api/v1/room/churches/{id}/plans/preview         {title, presentation, text, translations?, profile?}
//   POST /api/v1/room/churches/{id}/plans                 the same; saves it as a plan file
//   POST /api/v1/room/booths/{id}/{lang}/ticket           a one-time ticket for the booth's socket
//   WS   /api/v1/room/booths/{id}/{lang}?ticket=…         100 ms audio frames in, booth state out
//   POST /api/v1/room/booths/{id}/{lang}/air              {"booth", "on"}: take the air or leave it
//   POST /api/v1/room/booths/{id}/{lang}/caption          {"text"}: a caption line of the language
//   POST /api/v1/room/booths/{id}/{lang}/take-over        {"booth"}: asks the other booths to take over
//   GET  /api/v1/room/booths/{id}/{lang}/showing          the slide showing in the language, its listeners
import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpProblem, readJsonBody, sendJson } from '../http/http';
import { captionLine, type OperatedService } from '../http/operator';
import { parsePlan, PlanError, type Plan } from '../core/plan';
import { ServiceConflict, type ChurchService } from '../core/service';
import { slideRecord } from '../core/slide-record';
import { HubUnavailable, type ChurchHub } from '../hub/hub';
import type { Access } from './access';
import type { BoothRelay } from './booth-relay';
import type { CaptionLog } from './caption-log';
import {
  planNameFrom,
  TextServiceError,
  textProfile,
  textServicePlan,
  type TextService,
} from './text-service';

/** How long a booth's socket ticket stays good. */
export const TICKET_MS = 30_000;
const MAX_TICKETS = 1000;
/** A pasted service with its translations: far more than an operator command. */
export const TEXT_BODY_LIMIT = 1024 * 1024;

export type RoomChurch = {
  service: ChurchService;
  /** The service as the operator drives it: wherever it runs, among replicas. */
  operated: Pick<OperatedService, 'caption' | 'status'>;
  /** The church's records, as every process reads them. */
  hub: Pick<ChurchHub, 'live' | 'replay'>;
  /** The booth of each language the church offers. */
  booths: Map<string, BoothRelay>;
  /** The captions of the run in progress. */
  captions: CaptionLog;
  /** The church's plans as read at start, and the ones added since. */
  plans: Plan[];
};

export type RoomOptions = {
  access: Access;
  plansDir: string;
  church: (segment: string) => RoomChurch;
  /** The church's info record, as its public info address answers it. */
  info: (church: RoomChurch) => unknown;
  /** The language of a church a path names; throws 400 for one it does not offer. */
  language: (church: RoomChurch, lang: string) => string;
  log: (line: string) => void;
  /** Among replicas: tickets kept where every replica finds them, each taken once. */
  sharedTickets?: SharedTickets;
  /** Told of each plan saved here (to tell the other replicas). */
  planSaved?: (church: string, name: string) => void;
};

type Ticket = { church: string; lang: string; expires: number };

/** Booth tickets among replicas: `take` gives a ticket's `{church}\n{lang}` once, else null. */
export type SharedTickets = {
  put(ticket: string, value: string, ms: number): Promise<void>;
  take(ticket: string): Promise<string | null>;
};

/** Longer than any ticket given here. */
const TICKET_LENGTH_LIMIT = 64;

export class RoomApi {
  private readonly tickets = new Map<string, Ticket>();

  constructor(private readonly options: RoomOptions) {}

  async handle(req: IncomingMessage, res: ServerResponse, segments: string[]): Promise<void> {
    const method = req.method ?? 'GET';
    const expect = (allowed: 'GET' | 'POST') => {
      if (method !== allowed) throw new HttpProblem(405, `use ${allowed} here`, { Allow: allowed });
    };
    const [area, id, third, fourth, fifth] = segments;
    if (area === 'churches' && segments.length === 2) {
      this.options.access.require(req, 'operator', id);
      expect('GET');
      sendJson(res, 200, this.options.info(this.options.church(id)));
      return;
    }
    if (area === 'churches' && segments.length === 3 && third === 'showing') {
      this.options.access.require(req, 'operator', id);
      expect('GET');
      const { hub } = this.options.church(id);
      const last = hub.live ? hub.replay().at(-1) : undefined;
      sendJson(res, 200, { slide: last?.slides[''] ?? null });
      return;
    }
    if (area === 'churches' && segments.length === 3 && third === 'captions') {
      this.options.access.require(req, 'operator', id);
      expect('GET');
      sendJson(res, 200, { captions: this.options.church(id).captions.list() });
      return;
    }
    if (area === 'churches' && segments.length >= 3 && third === 'plans') {
      this.options.access.require(req, 'operator', id);
      const church = this.options.church(id);
      if (segments.length === 5 && fifth === 'slides') {
        expect('GET');
        const service = church.service.planService(fourth);
        if (!service) throw new HttpProblem(404, `church "${id}" has no plan "${fourth}"`);
        const at = new Date().toISOString();
        sendJson(res, 200, {
          plan: fourth,
          slides: service.slides.map((_, index) => slideRecord(service, index, '', at)),
        });
        return;
      }
      if (segments.length === 4 && fourth === 'preview') {
        expect('POST');
        const { plan } = this.textPlan(church, await readJsonBody(req, TEXT_BODY_LIMIT));
        sendJson(res, 200, { name: plan.name, slides: this.records(plan) });
        return;
      }
      if (segments.length === 3) {
        expect('POST');
        const { plan, json } = this.textPlan(church, await readJsonBody(req, TEXT_BODY_LIMIT));
        this.writePlanFile(plan.name, `${JSON.stringify(json, null, 2)}\n`);
        church.plans.push(plan);
        church.service.addPlan(plan);
        this.options.log(`${church.service.id}: plan "${plan.name}" made from text`);
        this.options.planSaved?.(church.service.id, plan.name);
        sendJson(res, 201, { name: plan.name, status: church.service.status() });
        return;
      }
    }
    if (area === 'booths' && segments.length === 4) {
      const church = this.options.church(id);
      const lang = this.options.language(church, third);
      const booth = church.booths.get(lang)!;
      this.options.access.require(req, 'interpreter', id);
      if (fourth === 'showing') {
        expect('GET');
        const { hub } = church;
        const last = hub.live ? hub.replay().at(-1) : undefined;
        let status;
        try {
          status = await church.operated.status();
        } catch (error) {
          if (error instanceof HubUnavailable) throw new HttpProblem(503, error.message);
          throw error;
        }
        sendJson(res, 200, {
          live: status.live,
          slide: last?.slides[lang] ?? null,
          listeners: status.listeners.audio[lang] ?? 0,
        });
        return;
      }
      expect('POST');
      const body = await readJsonBody(req);
      switch (fourth) {
        case 'ticket': {
          const ticket = this.ticket(church.service.id, lang);
          // Kept for the other replicas before it is given; without Redis it opens this one only.
          await this.options.sharedTickets
            ?.put(ticket, `${church.service.id}\n${lang}`, TICKET_MS)
            .catch(() => undefined);
          sendJson(res, 200, { ticket });
          return;
        }
        case 'air': {
          if (typeof body.booth !== 'string')
            throw new HttpProblem(404, 'no such booth is connected');
          if (typeof body.on !== 'boolean')
            throw new HttpProblem(400, '"on" must be true or false');
          // Among replicas the booth's socket may be on another one, which is asked to do it.
          if (booth.has(body.booth)) booth.setAir(body.booth, body.on);
          else if (!(await booth.setAirElsewhere(body.booth, body.on)))
            throw new HttpProblem(404, 'no such booth is connected');
          sendJson(res, 200, { booth: body.booth, on: body.on });
          return;
        }
        case 'take-over': {
          if (typeof body.booth !== 'string' || !(await booth.askTakeOver(body.booth)))
            throw new HttpProblem(404, 'no such booth is connected');
          sendJson(res, 200, { booth: body.booth, asked: true });
          return;
        }
        case 'caption': {
          const text = captionLine(body.text);
          try {
            await church.operated.caption(text, lang);
          } catch (error) {
            if (error instanceof ServiceConflict) throw new HttpProblem(409, error.message);
            if (error instanceof HubUnavailable) throw new HttpProblem(503, error.message);
            throw error;
          }
          sendJson(res, 200, { lang, text });
          return;
        }
      }
    }
    throw new HttpProblem(404, 'no such address');
  }

  /** The booth a socket upgrade names, once its ticket is checked (each ticket opens one). */
  async boothForUpgrade(
    segments: string[],
    query: URLSearchParams,
    address: string,
  ): Promise<BoothRelay> {
    const [area, id, lang] = segments;
    if (area !== 'booths' || segments.length !== 3) throw new HttpProblem(404, 'no such address');
    const church = this.options.church(id);
    const code = this.options.language(church, lang);
    const given = query.get('ticket') ?? '';
    let ticket = this.tickets.get(given);
    this.tickets.delete(given);
    const shared = this.options.sharedTickets;
    if (shared && given !== '' && given.length <= TICKET_LENGTH_LIMIT) {
      // Taken in Redis too, so that no replica opens a socket with it again.
      const taken = await shared.take(given).catch(() => undefined);
      if (taken === null) ticket = undefined;
      else if (taken !== undefined && !ticket) {
        const [church, lang] = taken.split('\n');
        // Redis lets it expire.
        ticket = { church, lang, expires: Infinity };
      }
    }
    if (
      !ticket ||
      ticket.expires < Date.now() ||
      ticket.church !== church.service.id ||
      ticket.lang !== code
    ) {
      this.options.access.refuse(address, given === '' ? 'missing' : 'wrong', 'interpreter');
    }
    return church.booths.get(code)!;
  }

  /**
   * Writes a new plan file whole before its name appears (another process reading the folder
   * never sees half a plan), and never over an existing one.
   */
  private writePlanFile(name: string, text: string): void {
    const file = path.join(this.options.plansDir, `${name}.json`);
    const draft = path.join(
      this.options.plansDir,
      `.${name}.${randomBytes(6).toString('hex')}.tmp`,
    );
    try {
      writeFileSync(draft, text, { flag: 'wx' });
      try {
        linkSync(draft, file);
      } catch (error) {
        // A folder without hard links takes the file written in place.
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
        writeFileSync(file, text, { flag: 'wx' });
      }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new HttpProblem(
        code === 'EEXIST' ? 409 : 500,
        `the plan file could not be written (${code ?? 'error'})`,
      );
    } finally {
      rmSync(draft, { force: true });
    }
  }

  private ticket(church: string, lang: string): string {
    const now = Date.now();
    for (const [key, ticket] of this.tickets) if (ticket.expires < now) this.tickets.delete(key);
    if (this.tickets.size >= MAX_TICKETS) this.tickets.delete(this.tickets.keys().next().value!);
    const ticket = randomBytes(18).toString('base64url');
    this.tickets.set(ticket, { church, lang, expires: now + TICKET_MS });
    return ticket;
  }

  private textPlan(
    church: RoomChurch,
    body: Record<string, unknown>,
  ): { plan: Plan; json: unknown } {
    const { title, presentation, text, translations, profile } = body;
    if (typeof title !== 'string' || typeof text !== 'string')
      throw new HttpProblem(400, '"title" and "text" must be texts');
    if (presentation !== undefined && typeof presentation !== 'string')
      throw new HttpProblem(400, '"presentation" must be a text');
    if (
      translations !== undefined &&
      (typeof translations !== 'object' ||
        translations === null ||
        Array.isArray(translations) ||
        Object.values(translations).some((value) => typeof value !== 'string'))
    ) {
      throw new HttpProblem(400, '"translations" must be an object of texts by language code');
    }
    const input: TextService = {
      title,
      presentation: presentation ?? '',
      text,
      translations: translations as Record<string, string> | undefined,
    };
    const [first] = church.plans;
    let service: Record<string, unknown>;
    try {
      service = textServicePlan(input, church.service.languages);
    } catch (error) {
      if (error instanceof TextServiceError) throw new HttpProblem(400, error.message);
      throw error;
    }
    const name = planNameFrom(
      title,
      (candidate) =>
        church.service.hasPlan(candidate) ||
        existsSync(path.join(this.options.plansDir, `${candidate}.json`)),
    );
    const json = {
      church: first.church,
      languages: first.languages,
      // The church's own audio, so the plans of the church keep agreeing on it.
      audio: Object.fromEntries(
        Object.entries(first.audio).map(([lang, audio]) => [
          lang,
          audio.wav
            ? { wav: path.relative(this.options.plansDir, audio.wav), lagMs: audio.lagMs }
            : { ...audio },
        ]),
      ),
      service,
      // The church's own profile unless the text names its own (field by field).
      ...textProfile(church.service.mainProfile, profile),
    };
    const file = path.join(this.options.plansDir, `${name}.json`);
    try {
      return { plan: parsePlan(name, json as never, file), json };
    } catch (error) {
      // The page is told the fault alone, not the file.
      if (error instanceof PlanError) throw new HttpProblem(400, error.problem);
      throw error;
    }
  }

  private records(plan: Plan): Record<string, unknown[]> {
    const at = new Date().toISOString();
    return Object.fromEntries(
      plan.languages.map((lang) => [
        lang,
        plan.service.slides.map((_, index) => slideRecord(plan.service, index, lang, at)),
      ]),
    );
  }
}
