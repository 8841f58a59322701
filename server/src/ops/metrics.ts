// The server's metrics in Prometheus text format (prom-client): listeners by church and language,
// slides and captions sent, reconnections, refusals by cause, the latency of Redis and the
// database, and the event loop's lag (with the process's own default metrics).
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the listener gauge reads at each scrape: per church, per language, per kind. */
export type ListenerCount = {
  church: string;
  lang: string;
  kind: 'stream' | 'audio';
  count: number;
};

/** What the audio's delivery counts at each scrape: per church and language, since the start. */
export type AudioDeliveryCount = {
  church: string;
  lang: string;
  /** Chunks a listener never got: it was behind, or the server was. */
  skipped: number;
  /** Listeners closed for staying behind. */
  closed: number;
};

/** Why a request was refused, from its status. */
export function refusalCause(status: number): string | undefined {
  switch (status) {
    case 400:
      return 'bad_request';
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 405:
      return 'method';
    case 408:
      return 'timeout';
    case 409:
      return 'conflict';
    case 413:
      return 'too_large';
    case 429:
      return 'rate_limited';
    case 503:
      return 'unavailable';
    default:
      return status >= 400 ? `status_${status}` : undefined;
  }
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly slides: Counter;
  private readonly captions: Counter;
  private readonly reconnects: Counter;
  private readonly refusals: Counter;
  private readonly latency: Histogram;

  constructor(
    listeners: () => readonly ListenerCount[],
    delivery: () => readonly AudioDeliveryCount[] = () => [],
  ) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 20 });
    new Gauge({
      name: 'wendlecast_listeners',
      help: 'Members listening now, by church, language and kind (event stream or audio socket)',
      labelNames: ['church', 'lang', 'kind'],
      registers,
      collect() {
        this.reset();
        for (const { church, lang, kind, count } of listeners())
          this.set({ church, lang: lang === '' ? 'own' : lang, kind }, count);
      },
    });
    const deliveryCounter = (
      name: string,
      help: string,
      of: (count: AudioDeliveryCount) => number,
    ) =>
      new Counter({
        name,
        help,
        labelNames: ['church', 'lang'],
        registers,
        collect() {
          this.reset();
          for (const count of delivery())
            this.inc(
              { church: count.church, lang: count.lang === '' ? 'own' : count.lang },
              of(count),
            );
        },
      });
    deliveryCounter(
      'wendlecast_audio_chunks_skipped_total',
      'Audio chunks a listener never got, its connection behind (or the server), by church and language',
      (count) => count.skipped,
    );
    deliveryCounter(
      'wendlecast_audio_listeners_behind_closed_total',
      'Audio sockets closed for staying behind the live audio, by church and language',
      (count) => count.closed,
    );
    this.slides = new Counter({
      name: 'wendlecast_slides_sent_total',
      help: "Slides handed to this server's listeners, by church",
      labelNames: ['church'],
      registers,
    });
    this.captions = new Counter({
      name: 'wendlecast_captions_sent_total',
      help: "Caption lines handed to this server's listeners, by church",
      labelNames: ['church'],
      registers,
    });
    this.reconnects = new Counter({
      name: 'wendlecast_reconnects_total',
      help: 'Event streams opened again by a member who had one (Last-Event-ID), by church',
      labelNames: ['church'],
      registers,
    });
    this.refusals = new Counter({
      name: 'wendlecast_refusals_total',
      help: 'Requests and sockets refused, by cause',
      labelNames: ['cause'],
      registers,
    });
    this.latency = new Histogram({
      name: 'wendlecast_store_latency_seconds',
      help: 'Time a ping of Redis or the database took',
      labelNames: ['store'],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    });
  }

  slideSent(church: string): void {
    this.slides.inc({ church });
  }

  captionSent(church: string): void {
    this.captions.inc({ church });
  }

  reconnected(church: string): void {
    this.reconnects.inc({ church });
  }

  refused(status: number): void {
    const cause = refusalCause(status);
    if (cause) this.refusals.inc({ cause });
  }

  storeLatency(store: 'redis' | 'database', seconds: number): void {
    this.latency.observe({ store }, seconds);
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}
