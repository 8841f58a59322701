// The churches this server has open: each church's service, hub, event streams, audio, booths and
// bridge, opened from its plans and closed again, and kept in line with the store's churches.
import { LANGUAGES } from '@/churches/languages';
import { PAGE_CHURCH_INFO_ID } from '@/churches/page-church-record';

import { OpenLPBridge, type OpenLPSettings } from './bridges/openlp-bridge';
import {
  AudioChannel,
  AudioFeed,
  hasOwnAudio,
  silenceSource,
  sourceFor,
  type PcmSource,
} from './core/audio';
import { EventStreams } from './core/event-stream';
import type { OperatedService } from './core/operated-service';
import { CHURCH_ID, DEFAULT_LAG_MS, type Plan } from './core/plan';
import { BROKEN } from './http/api-path';
import { HttpProblem } from './http/http';
import type { PageData } from './http/web-build';
import { firstSlideMarkup, firstSlideStyle } from './pages/first-slide';
import { ChurchService } from './core/service';
import { followPlans, type planFinder } from './core/shared-plans';
import { churchPlans } from './hosting/church-plans';
import type { ChurchRecord } from './hosting/church-store';
import type { ChurchDirectory } from './hosting/directory';
import type { ChurchHub } from './hub/hub';
import { InProcessHub } from './hub/in-process-hub';
import { RedisChurchHub } from './hub/redis-hub';
import type { RedisReplica } from './hub/redis-replica';
import type { ServerMetrics } from './ops/metrics';
import { BoothRelay } from './room/booth-relay';
import { CaptionLog } from './room/caption-log';
import type { RoomChurch } from './room/room-api';

export type Church = RoomChurch & {
  /** The service as the operator drives it (the same object without Redis). */
  operated: OperatedService;
  hub: ChurchHub;
  streams: EventStreams;
  audio: Map<string, AudioChannel>;
  feeds: AudioFeed[];
};

type AudioSource = PcmSource;

export type ChurchSetDeps = {
  options: {
    stateDir: string;
    autoplay?: boolean;
    heartbeatMs?: number;
    retryMs?: number;
    openlp?: OpenLPSettings;
  };
  pace: number;
  log: (line: string) => void;
  replica: RedisReplica | undefined;
  findPlan: ReturnType<typeof planFinder> | undefined;
  metrics: ServerMetrics;
  directory: ChurchDirectory;
  plansDir: string;
  /** The audio sources of the plans folder's churches, read at start. */
  fileSources: Map<string, Map<string, AudioSource>>;
  /** The open churches by id (shared with the routes that look them up). */
  churches: Map<string, Church>;
  /** The origin links carry, once the server listens. */
  publicOrigin: () => string;
};

export class ChurchSet {
  readonly churches: Map<string, Church>;
  readonly services = new Map<string, OperatedService>();
  readonly bridges = new Map<string, OpenLPBridge>();
  /** Set once the server listens: a church opened after resumes its service at once. */
  started = false;
  /** Set once the server stops: no church is opened again. */
  stopped = false;

  constructor(private readonly d: ChurchSetDeps) {
    this.churches = d.churches;
  }

  /** Opens a church: its service, hub, streams, audio and booths; the plans are read already. */
  open(plans: Plan[], sources: Map<string, AudioSource>): Church {
    const { replica, log, options, pace, findPlan, metrics } = this.d;
    const { churches, services, bridges } = this;
    const hub = replica ? replica.hub(plans[0].church.id) : new InProcessHub(log);
    const service = new ChurchService(plans, {
      stateDir: options.stateDir,
      pace,
      autoplay: options.autoplay ?? true,
      log,
      hub,
      findPlan,
    });
    if (replica) followPlans(replica, service.id, (name) => service.hasPlan(name));
    const streams = new EventStreams(service, hub, {
      heartbeatMs: options.heartbeatMs ?? 15_000,
      retryMs: options.retryMs ?? 2000,
    });
    const audio = new Map<string, AudioChannel>();
    const feeds: AudioFeed[] = [];
    const booths = new Map<string, BoothRelay>();
    const ownAudio = (lang: string) => hasOwnAudio(plans[0].audio[lang]);
    for (const [lang, source] of sources) {
      // A booth on the air stands in for the plan's own source of the language.
      const booth = new BoothRelay(
        source,
        replica && hub instanceof RedisChurchHub ? replica.boothLink(hub, lang) : undefined,
      );
      booths.set(lang, booth);
    }
    // Every language of the app is answered: one the church does not translate is silence,
    // which every replica makes for its own listeners rather than pass through Redis.
    const silence = replica ? new InProcessHub(log) : hub;
    const silentFeeds: AudioFeed[] = [];
    for (const { code: lang } of LANGUAGES) {
      const booth = booths.get(lang);
      const shared = booth !== undefined && replica !== undefined;
      const feed = new AudioFeed(
        booth?.source ?? silenceSource,
        plans[0].audio[lang]?.lagMs ?? DEFAULT_LAG_MS,
        () => (shared || !replica ? service.live : hub.live),
        (chunk) => (booth ? hub : silence).publishAudio(lang, chunk),
      );
      (shared ? feeds : silentFeeds).push(feed);
      // In one process the source plays only while someone listens; among replicas a language's
      // own audio plays where the service runs.
      audio.set(
        lang,
        new AudioChannel(
          booth ? hub : silence,
          lang,
          shared ? {} : { first: () => feed.start(), none: () => feed.stop() },
          () => ownAudio(lang) || booth?.hasAir === true,
        ),
      );
    }
    const audience = () => ({
      streams: streams.size,
      // A language the church does not translate counts only while someone listens to it.
      audio: Object.fromEntries(
        [...audio]
          .filter(([lang, channel]) => service.languages.includes(lang) || channel.size > 0)
          .map(([lang, channel]) => [lang, channel.size]),
      ),
    });
    service.audience = audience;
    hub.subscribe((record) => {
      if (record.type === 'slide') metrics.slideSent(service.id);
      else if (record.type === 'caption') metrics.captionSent(service.id);
    });
    const operated =
      replica && hub instanceof RedisChurchHub
        ? replica.attach(hub, service, feeds, audience)
        : service;
    churches.set(service.id, {
      service,
      operated,
      hub,
      streams,
      audio,
      feeds: [...feeds, ...silentFeeds],
      booths,
      captions: new CaptionLog(hub),
      plans: [...plans],
    });
    bridges.set(service.id, new OpenLPBridge(service, options.openlp ?? {}, log));
    services.set(service.id, operated);
    return churches.get(service.id)!;
  }

  /** Closes one church's service and connections; its listeners are ended. */
  close(church: Church): void {
    const { replica } = this.d;
    const { churches, services, bridges } = this;
    const { id } = church.service;
    bridges.get(id)?.stop();
    church.service.close();
    church.streams.close();
    for (const feed of church.feeds) feed.stop();
    for (const channel of church.audio.values()) channel.close();
    church.hub.close();
    for (const booth of church.booths.values()) booth.close();
    church.captions.close();
    replica?.detach(id);
    churches.delete(id);
    services.delete(id);
    bridges.delete(id);
  }

  /** Opens a church the store holds; one whose plans do not read is left closed, with a line. */
  openStored(record: ChurchRecord): void {
    const { replica, log, directory, plansDir, fileSources } = this.d;
    try {
      const plans = churchPlans(record, directory.plansOf(record.id), plansDir);
      if (plans.length === 0) throw new Error('it has no plan');
      const sources =
        fileSources.get(record.id) ??
        new Map(plans[0].languages.map((lang) => [lang, sourceFor(plans[0].audio[lang])] as const));
      const church = this.open(plans, sources);
      if (!replica && this.started)
        church.service
          .resume()
          .catch((error: unknown) => log(`${record.id}: ${(error as Error).message}`));
    } catch (error) {
      log(`church "${record.id}" is not served: ${(error as Error).message}`);
    }
  }

  /** Brings the open churches in line with the store, after any change on any replica. */
  reconcile(): void {
    const { log, directory, plansDir } = this.d;
    const { churches } = this;
    if (this.stopped) return;
    for (const record of directory.churches) {
      const open = churches.get(record.id);
      if (
        open &&
        (record.suspended ||
          open.service.name !== record.name ||
          open.service.languages.join() !== record.languages.join())
      )
        this.close(open);
      if (record.suspended) continue;
      const still = churches.get(record.id);
      if (!still) {
        this.openStored(record);
        continue;
      }
      for (const plan of directory.plansOf(record.id)) {
        if (still.service.hasPlan(plan.name)) continue;
        try {
          const [parsed] = churchPlans(record, [plan], plansDir);
          still.service.addPlan(parsed);
          still.plans.push(parsed);
        } catch (error) {
          log(`${record.id}: plan "${plan.name}" does not read: ${(error as Error).message}`);
        }
      }
    }
    for (const church of [...churches.values()])
      if (!directory.church(church.service.id)) this.close(church);
  }

  // Every id the server does not hold, in the grammar or not, is a church it does not know.
  churchOf(segment: string): Church {
    const { churches } = this;
    const church = CHURCH_ID.test(segment) ? churches.get(segment) : undefined;
    if (!church) {
      throw new HttpProblem(
        404,
        segment.length <= 64 && !segment.includes(BROKEN)
          ? `no church ${JSON.stringify(segment)} on this server`
          : 'no such church on this server',
      );
    }
    return church;
  }

  /** The church's info record, as its info address answers it now. */
  infoRecord(church: Church) {
    const { replica } = this.d;
    const publicOrigin = this.d.publicOrigin();
    const { id, name, languages } = church.service;
    // Among replicas, the records tell whether a run is in progress; here, the service.
    const live = replica ? church.hub.live : church.service.live;
    const profile = church.service.profile(live);
    return {
      id,
      name,
      live,
      languages,
      link: `${publicOrigin}/a/${id}`,
      ...(profile && { profile }),
    };
  }

  /**
   * The page of a church's routes ("/a/{id}", "/a/{id}/…") carries the church's info record, so
   * the app starts from it instead of asking for it first thing.
   */
  pageData(segments: string[]): PageData | undefined {
    const { churches } = this;
    if (segments[1] !== 'a' || segments[2] === undefined || !CHURCH_ID.test(segments[2]))
      return undefined;
    const church = churches.get(segments[2]);
    if (!church) return undefined;
    const info = this.infoRecord(church);
    const data: PageData = { id: PAGE_CHURCH_INFO_ID, value: info };
    // The live page shows the newest slide of a live service before the app runs.
    const entries = church.hub.replay();
    const newest = entries.at(-1);
    if (!info.live || newest === undefined || segments[3] !== 'live' || segments.length !== 4)
      return data;
    const slides = Object.fromEntries(
      church.service.languages.flatMap((lang) =>
        newest.slides[lang] ? [[lang, newest.slides[lang]] as const] : [],
      ),
    );
    const first = {
      churchName: info.name,
      eventId: newest.eventId,
      number: entries.length,
      slides,
    };
    return {
      ...data,
      head: firstSlideStyle(Object.keys(slides)),
      body: firstSlideMarkup(first),
    };
  }
}
