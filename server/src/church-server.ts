// The church service server: per church its info record, live event stream and translated audio,
// the operator API, and the app's web build for every other path.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { toServerURL } from '@/churches/church-links';

import { sourceFor } from './core/audio';
import { HttpProblem } from './http/http';
import { ListenerGate, resolveLimits, type Limits } from './http/limits';
import { clientOf, trustedProxies } from './http/client-address';
import { loadPlans, type Plan } from './core/plan';
import type { OpenLPSettings } from './bridges/openlp-bridge';
import { announcePlan, planFinder } from './core/shared-plans';
import type { PageData } from './http/web-build';
import { joinRoute } from './routes/join-pages';
import { memberApi } from './routes/member-api';
import { operatorApi } from './routes/operator-api';
import { roomPagesRoute } from './routes/room-pages';
import {
  operatorHandler,
  publicHandler,
  type ApiRoute,
  type RouteTable,
} from './routes/route-table';
import { webBuildRoute } from './routes/web-build-pages';
import { HttpServers } from './http/http-servers';
import { SocketRoutes } from './routes/sockets';
import { offered } from './http/asked-language';
import { Access } from './room/access';
import { checkTokenLength, keptOperatorToken } from './room/operator-token';
import { RoomApi } from './room/room-api';
import type { AppLinkSettings } from './pages/app-links';
import { RedisReplica } from './hub/redis-replica';
import { shownRedisAddress } from './hub/redis-address';
import { HealthEndpoints, redisProbe, type StoreProbe } from './ops/health';
import type { Logger } from './ops/logging';
import { AdminApi } from './hosting/admin-api';
import { shownDatabase, type ChurchStore } from './hosting/church-store';
import { openChurchStore } from './hosting/open-church-store';
import { ChurchDirectory } from './hosting/directory';
import { importPlanFiles } from './hosting/plan-import';
import { ChurchSet, type Church } from './church-set';
import { ServerMetrics, type AudioDeliveryCount, type ListenerCount } from './ops/metrics';

export const DEFAULT_PLANS_DIR = path.resolve(__dirname, '..', 'services');
export { OPERATOR_TOKEN_FILE } from './room/operator-token';
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEMO_CHURCH = 'grace-fellowship';
/** Beyond this a service would spin through its runs faster than anyone could follow. */
export const MAX_PACE = 10_000;

/** The server's options, with the time limits and caps of limits.ts (each has its default). */
export type ChurchServerOptions = {
  /** 0 picks a free port. */
  port: number;
  /** Bind address; default 127.0.0.1. */
  host?: string;
  /** Folder of service plans ("*.json"); default server/services. */
  plansDir?: string;
  /** Folder where the running services are kept, so a restart resumes them. */
  stateDir: string;
  /** Speed factor on the plans' times (10 = ten times as fast); default 1. */
  pace?: number;
  /** The operator token; when unset the one kept in the state folder, else a new one kept there. */
  token?: string;
  /** Replaces the operator token kept in the state folder with a new one (when `token` is unset). */
  newToken?: boolean;
  /** The app's web build to host (a folder with index.html); none gives 404 outside the API. */
  webDir?: string;
  /** The origin links and QR codes carry; default the bound address. */
  publicOrigin?: string;
  /** Whether plans marked "autoplay" start by themselves; default true. */
  autoplay?: boolean;
  /** Time between keep-alive comments on every event stream; default 15000 ms. */
  heartbeatMs?: number;
  /** The reconnection delay the event stream tells its clients; default 2000 ms. */
  retryMs?: number;
  /** The most bytes of the web build kept in memory; default 64 MiB. */
  webMemoryBytes?: number;
  /** The token that opens the interpreter booths (the operator token opens them too). */
  interpreterToken?: string;
  /** Serve HTTPS with this certificate and key (PEM) instead of plain HTTP. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** An address of the operator API's own; the public address then does not answer it. */
  operatorPort?: number;
  /** Bind address of the operator's own address; default 127.0.0.1. */
  operatorHost?: string;
  /** Where the server's few log lines go; default the console. */
  log?: (line: string) => void;
  /**
   * The server the app's builds send bare church codes to; the join screen shows the bare code
   * only when the public origin is this one, else the web link. Default: the app's own default.
   */
  appServer?: string;
  /** The app's identifiers, for the well-known files that let church links open the app. */
  appLinks?: AppLinkSettings;
  /** The OpenLP churches follow unless their plan names another, and its login. */
  openlp?: OpenLPSettings;
  /**
   * redis://host:port: this server is one of the replicas that share every church through this
   * Redis. Unset, everything stays in this process and its state folder.
   */
  redis?: string;
  /**
   * Addresses of reverse proxies in front of the server: for their connections the client is the
   * one their X-Forwarded-For names (no other's header counts), and the cap on unfinished
   * connections per address is left to them.
   */
  trustedProxies?: readonly string[];
  /** How long a replica's lease on a church's service holds unrenewed; default 5000 ms. */
  leaseMs?: number;
  /**
   * How long a replica may be out of reach of Redis before it ends its listeners' streams and
   * sockets and answers new ones 503, so they reconnect to another; default 3000 ms.
   */
  redisGiveUpMs?: number;
  /**
   * Where the churches, their tokens and the audit log are kept: postgres://… (shared by
   * replicas), or a SQLite file (a path ending in .db); default churches.db in the state folder.
   */
  database?: string;
  /** Where a line per answered request goes (JSON, with its request id); none: not logged. */
  logger?: Logger;
} & Partial<Limits>;

export type ChurchServer = {
  /** The bound address, for requests from this machine. */
  origin: string;
  /** The address links and QR codes carry. */
  publicOrigin: string;
  /** Where the operator API answers: its own address when it has one, else `origin`. */
  operatorOrigin: string;
  token: string;
  /** The churches served, by code, in the order of their plans. */
  churches: { id: string; name: string }[];
  /** The limits in force, defaults filled in. */
  limits: Limits;
  /** Stops every service timer and connection; resolves when the port is free. */
  close(): Promise<void>;
  /**
   * Shuts down for a restart elsewhere: takes no new connections and answers /readyz 503, lets
   * the services finish what they are appending, ends every member's stream and socket so that
   * they reconnect to another replica, gives its leases back, then closes.
   */
  drain(): Promise<void>;
};

/** How long a replica waits at start for its Redis before serving without it. */
const REDIS_START_WAIT_MS = 3000;
/** Why a replica out of reach of Redis takes no listeners. */
const CUT_OFF = 'this server cannot follow the service right now; try again';
/** The Retry-After of that answer, in seconds: the stream's own retry time. */
const CUT_OFF_RETRY_S = 2;
/** Why a draining server takes no new listeners. */
const DRAINING = 'this server is shutting down; connect again';

function groupPlans(plans: Plan[]): Map<string, Plan[]> {
  const byChurch = new Map<string, Plan[]>();
  for (const plan of plans) {
    const group = byChurch.get(plan.church.id) ?? [];
    const [first] = group;
    if (
      first &&
      (first.church.name !== plan.church.name || first.languages.join() !== plan.languages.join())
    ) {
      throw new Error(
        `plans "${first.name}" and "${plan.name}" of church "${plan.church.id}" disagree on its name or languages`,
      );
    }
    group.push(plan);
    byChurch.set(plan.church.id, group);
  }
  return byChurch;
}

/** Origins browsers treat as secure without HTTPS. */
function isLoopbackOrigin(origin: string): boolean {
  const { hostname } = new URL(origin);
  return /^127\.|^\[::1\]$|^localhost$/.test(hostname);
}

/** Bind addresses that only this machine can reach. */
function isLoopbackHost(host: string): boolean {
  return /^127\.|^::1$|^localhost$/.test(host);
}

/**
 * The options checked before anything starts (a fault stops the start with a message), and the
 * operator token: the one given, else the one kept in the state folder.
 */
function checkedSettings(options: ChurchServerOptions) {
  const host = options.host ?? DEFAULT_HOST;
  const pace = options.pace ?? 1;
  if (!(typeof pace === 'number' && pace > 0 && pace <= MAX_PACE)) {
    throw new Error(`pace must be a number above 0, at most ${MAX_PACE}`);
  }
  const log = options.log ?? ((line: string) => console.log(line));
  let publicOverride: string | undefined;
  if (options.publicOrigin !== undefined && options.publicOrigin !== '') {
    publicOverride = toServerURL(options.publicOrigin);
    if (!publicOverride)
      throw new Error(
        `publicOrigin must be an origin such as https://live.example.org (got "${options.publicOrigin}")`,
      );
  }
  const given = options.token === undefined || options.token === '' ? undefined : options.token;
  if (given !== undefined && /\s/.test(given))
    throw new Error('the operator token must not hold white space');
  const interpreterToken = options.interpreterToken || undefined;
  if (interpreterToken !== undefined && /\s/.test(interpreterToken))
    throw new Error('the interpreter token must not hold white space');
  // Anyone who can reach the server may guess at a token: a short one stops the start.
  const offMachine =
    (publicOverride !== undefined && !isLoopbackOrigin(publicOverride)) || !isLoopbackHost(host);
  checkTokenLength(
    'the operator token (--token, WENDLECAST_OPERATOR_TOKEN)',
    given,
    offMachine,
    log,
  );
  checkTokenLength(
    'the interpreter token (--interpreter-token, WENDLECAST_INTERPRETER_TOKEN)',
    interpreterToken,
    offMachine,
    log,
  );
  mkdirSync(options.stateDir, { recursive: true });
  const token = given ?? keptOperatorToken(options.stateDir, options.newToken === true, log);
  const limits = resolveLimits(options);
  const proxies = trustedProxies(options.trustedProxies);
  if (options.webDir !== undefined) {
    const webDir = path.resolve(options.webDir);
    const found = statSync(webDir, { throwIfNoEntry: false });
    if (!found) throw new Error(`the web build folder ${webDir} does not exist`);
    if (!found.isDirectory()) throw new Error(`the web build folder ${webDir} is not a folder`);
  }

  return { host, pace, log, publicOverride, token, interpreterToken, limits, proxies };
}

/** What each church's audio skipped and closed for listeners behind, for the metrics. */
function audioDeliveryCounts(churches: Map<string, Church>): AudioDeliveryCount[] {
  return [...churches.values()].flatMap(({ service, audio }) =>
    [...audio].map(([lang, channel]) => ({ church: service.id, lang, ...channel.delivery })),
  );
}

/** Who listens now, by church, language and kind, for the metrics. */
function listenerCounts(churches: Map<string, Church>): ListenerCount[] {
  return [...churches.values()].flatMap(({ service, streams, audio }) => [
    ...[...streams.sizes()].map(([lang, count]) => ({
      church: service.id,
      lang,
      kind: 'stream' as const,
      count,
    })),
    ...[...audio]
      .filter(([, channel]) => channel.size > 0)
      .map(([lang, channel]) => ({
        church: service.id,
        lang,
        kind: 'audio' as const,
        count: channel.size,
      })),
  ]);
}

/** A plan made in the room goes into the store too, so every replica and restart has it. */
function keepSavedPlan(
  store: ChurchStore,
  plansDir: string,
  log: (line: string) => void,
  church: string,
  name: string,
): void {
  let body: string;
  try {
    body = readFileSync(path.join(plansDir, `${name}.json`), 'utf8');
  } catch {
    return;
  }
  store
    .apply([{ kind: 'put-plan', plan: { church, name, body } }], {
      at: new Date().toISOString(),
      actor: 'operator',
      church,
      action: 'save-plan',
      detail: JSON.stringify({ plan: name }),
    })
    .catch((error: unknown) =>
      log(`${church}: plan "${name}" not kept in the database: ${(error as Error).message}`),
    );
}

/** Opens the church store, brings the plan files into it and reads its churches. */
async function openChurchData(
  options: ChurchServerOptions,
  settings: {
    token: string;
    interpreterToken: string | undefined;
    proxies: ReturnType<typeof trustedProxies>;
    plansDir: string;
    log: (line: string) => void;
  },
  planGroups: Plan[][],
  replica: RedisReplica | undefined,
) {
  const { token, interpreterToken, proxies, plansDir, log } = settings;
  let store: ChurchStore;
  try {
    store = await openChurchStore(options.database, options.stateDir);
  } catch (error) {
    await replica?.close();
    throw new Error(
      `the database ${shownDatabase(options.database ?? options.stateDir)} cannot be opened: ${(error as Error).message}`,
    );
  }
  const directory = new ChurchDirectory(store, log);
  const access = new Access(
    token,
    interpreterToken,
    (req) => clientOf(req, proxies),
    undefined,
    directory,
  );
  try {
    await importPlanFiles(store, plansDir, planGroups);
    await directory.reload();
  } catch (error) {
    directory.close();
    await store.close();
    await replica?.close();
    throw error;
  }
  return { store, directory, access };
}

/**
 * The API by capability: which address each part answers on (with an operator address of its
 * own, the operator's parts answer there only; the booths answer on both) and what answers it.
 */
function apiRouteTable(
  ownOperatorAddress: boolean,
  parts: {
    member: ApiRoute['handle'];
    operator: ApiRoute['handle'];
    admin: AdminApi;
    room: RoomApi;
  },
): ApiRoute[] {
  const { admin, room } = parts;
  return [
    { area: 'churches', public: () => true, operator: false, handle: parts.member },
    {
      area: 'operator',
      public: () => !ownOperatorAddress,
      operator: true,
      handle: parts.operator,
    },
    {
      area: 'admin',
      public: () => !ownOperatorAddress,
      operator: true,
      handle: (req, res, segments) => admin.handle(req, res, segments.slice(3)),
    },
    {
      area: 'room',
      public: (segments) => !ownOperatorAddress || segments[3] === 'booths',
      operator: true,
      handle: (req, res, segments) => room.handle(req, res, segments.slice(3)),
    },
  ];
}

/** Browsers keep much from a page of a plain-http origin off this machine: say so. */
function warnOfPlainHttp(publicOrigin: string, host: string, log: (line: string) => void): void {
  if (
    publicOrigin.startsWith('http://') &&
    (!isLoopbackOrigin(publicOrigin) || !isLoopbackHost(host))
  ) {
    log(
      `Warning: ${publicOrigin} is plain http. Browsers give pages of such an origin no database, camera or microphone: members following in a browser still get the slides, captions and translated audio, but their notes and saved slides last only until they close the page, and they cannot scan the code with the camera (typing it works); the booth cannot open a microphone. Serve HTTPS (--tls-cert and --tls-key, or a reverse proxy in front) and give its origin with --public-origin.`,
    );
  }
}

/** Closing now, and draining for a restart elsewhere; each happens once, however often asked. */
function shutdown(parts: {
  http: HttpServers;
  churches: Map<string, Church>;
  replica: RedisReplica | undefined;
  store: ChurchStore;
  stopEverything: () => void;
  startDraining: () => void;
}) {
  const { http, churches, replica, store, stopEverything } = parts;
  let closing: Promise<void> | undefined;
  let drained: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      const released = (replica?.close() ?? Promise.resolve()).then(() => store.close());
      stopEverything();
      await http.close();
      await released;
    })();
    return closing;
  };
  const drain = async () => {
    parts.startDraining();
    // No new connections; those open are answered until they are ended below.
    http.stopTaking();
    for (const { service } of churches.values()) service.close();
    await Promise.all([...churches.values()].map(({ service }) => service.settled()));
    for (const church of churches.values()) {
      church.streams.endAll();
      for (const channel of church.audio.values()) channel.endAll(DRAINING);
    }
    await close();
  };
  return {
    close,
    drain(): Promise<void> {
      drained ??= drain();
      return drained;
    },
  };
}

/**
 * Refuses a new listener while this server drains or cannot follow the services. A replica out of
 * reach of Redis sends its listeners to one that reaches it (the balancer passes their
 * reconnection on); a short outage leaves them be.
 */
function listenerGuard(
  replica: RedisReplica | undefined,
  churches: Map<string, Church>,
  draining: () => boolean,
) {
  replica?.onTouch((inTouch) => {
    if (inTouch) return;
    for (const church of churches.values()) {
      church.streams.endAll();
      for (const channel of church.audio.values()) channel.endAll(CUT_OFF);
    }
  });
  return () => {
    if (draining())
      throw new HttpProblem(503, DRAINING, { 'Retry-After': '1', Connection: 'close' });
    if (replica && !replica.inTouch)
      throw new HttpProblem(503, CUT_OFF, { 'Retry-After': String(CUT_OFF_RETRY_S) });
  };
}

/** The plan files by church, with each language's audio source. */
function planGroups(plansDir: string) {
  return [...groupPlans(loadPlans(plansDir)).values()].map((plans) => ({
    plans,
    sources: new Map(
      plans[0].languages.map((lang) => [lang, sourceFor(plans[0].audio[lang])] as const),
    ),
  }));
}

/** Binds the public address, and the operator's own when it has one; a failure undoes the start. */
async function listen(
  http: HttpServers,
  options: ChurchServerOptions,
  host: string,
  undo: () => Promise<void>,
): Promise<{ origin: string; operatorOrigin: string }> {
  try {
    const origin = await http.listen('public', options.port, host);
    const operatorOrigin =
      options.operatorPort !== undefined
        ? await http.listen('operator', options.operatorPort, options.operatorHost ?? DEFAULT_HOST)
        : origin;
    return { origin, operatorOrigin };
  } catch (error) {
    await undo();
    throw error;
  }
}

/** The public address, and the operator's own when it has one, each answering its routes. */
function httpServers(
  options: ChurchServerOptions,
  settings: {
    limits: Limits;
    proxies: ReturnType<typeof trustedProxies>;
    metrics: ServerMetrics;
    log: (line: string) => void;
  },
  routes: RouteTable,
  sockets: SocketRoutes,
): HttpServers {
  return new HttpServers({
    ...settings,
    tls: options.tls,
    logger: options.logger,
    handle: publicHandler(routes),
    upgrade: (req, socket, head) => sockets.publicUpgrade(req, socket, head),
    operator: routes.ownOperatorAddress
      ? {
          handle: operatorHandler(routes),
          upgrade: (req, socket, head) => sockets.operatorUpgrade(req, socket, head),
        }
      : undefined,
  });
}

function resumeServices(churches: Map<string, Church>, log: (line: string) => void): void {
  for (const { service } of churches.values())
    service.resume().catch((error: unknown) => log(`${service.id}: ${(error as Error).message}`));
}

/** The room's API; a plan saved there is announced to the other replicas and kept in the store. */
function roomApi(
  parts: {
    access: Access;
    plansDir: string;
    replica: RedisReplica | undefined;
    store: ChurchStore;
    log: (line: string) => void;
  },
  churchOf: (segment: string) => Church,
  infoRecord: (church: Church) => unknown,
): RoomApi {
  const { access, plansDir, replica, store, log } = parts;
  return new RoomApi({
    access,
    plansDir,
    church: churchOf,
    planSaved: (church, name) => {
      if (replica) announcePlan(replica, church, name);
      keepSavedPlan(store, plansDir, log, church, name);
    },
    sharedTickets: replica?.boothTickets(),
    info: (church) => infoRecord(church as Church),
    language: offered,
    log,
  });
}

export async function startChurchServer(options: ChurchServerOptions): Promise<ChurchServer> {
  const { host, pace, log, publicOverride, token, interpreterToken, limits, proxies } =
    checkedSettings(options);
  const ownOperatorAddress = options.operatorPort !== undefined;

  const churches = new Map<string, Church>();
  let draining = false;
  const metrics = new ServerMetrics(
    () => listenerCounts(churches),
    () => audioDeliveryCounts(churches),
  );
  const probes: (StoreProbe & { close?(): Promise<void> })[] = options.redis
    ? [redisProbe(options.redis)]
    : [];
  const health = new HealthEndpoints(probes, metrics, () => draining);
  const joinPagesRoute = joinRoute(options, churches, () => publicOrigin);
  // Everything that can fail is read before any timer starts.
  const groups = planGroups(options.plansDir ?? DEFAULT_PLANS_DIR);
  const webBuildPagesRoute = webBuildRoute(options.webDir, {
    memoryBytes: options.webMemoryBytes,
    pageData: churchPageData,
  });
  const replica = options.redis
    ? new RedisReplica({
        url: options.redis,
        leaseMs: options.leaseMs,
        giveUpMs: options.redisGiveUpMs,
        log,
      })
    : undefined;
  const plansDir = path.resolve(options.plansDir ?? DEFAULT_PLANS_DIR);
  // Replicas share the plans folder: a plan another one saved since is read from it when asked for.
  const findPlan = replica ? planFinder(plansDir, log) : undefined;
  const { store, directory, access } = await openChurchData(
    options,
    { token, interpreterToken, proxies, plansDir, log },
    groups.map((group) => group.plans),
    replica,
  );
  probes.push({ store: 'database', ping: () => store.ping() });
  const fileSources = new Map(groups.map((group) => [group.plans[0].church.id, group.sources]));

  const hosted = new ChurchSet({
    options,
    pace,
    log,
    replica,
    findPlan,
    metrics,
    directory,
    plansDir,
    fileSources,
    churches,
    publicOrigin: () => publicOrigin,
  });
  const { services, bridges } = hosted;
  for (const record of directory.churches) if (!record.suspended) hosted.openStored(record);
  directory.onReload(() => hosted.reconcile());
  const refuseWhileCutOff = listenerGuard(replica, churches, () => draining);
  // A replica starts without Redis too (its operator API and pages answer; new streams are sent
  // elsewhere until Redis is reached), but starts with it when it can.
  if (replica && !(await replica.ready(REDIS_START_WAIT_MS)))
    log(
      `Redis at ${shownRedisAddress(options.redis ?? '')} is not reachable yet; new streams are answered 503 until it is`,
    );
  const room = roomApi({ access, plansDir, replica, store, log }, churchOf, infoRecord);

  function churchOf(segment: string): Church {
    return hosted.churchOf(segment);
  }
  function infoRecord(church: Church) {
    return hosted.infoRecord(church);
  }
  function churchPageData(segments: string[]): PageData | undefined {
    return hosted.pageData(segments);
  }
  let publicOrigin = '';

  const listeners = new ListenerGate(limits.maxListeners);
  const routes: RouteTable = {
    health,
    ownOperatorAddress,
    pages: [joinPagesRoute, roomPagesRoute(churchOf, ownOperatorAddress), webBuildPagesRoute],
    api: apiRouteTable(ownOperatorAddress, {
      member: memberApi({
        churchOf,
        infoRecord,
        refuseNewListener: () => refuseWhileCutOff(),
        listeners,
        metrics,
      }),
      operator: operatorApi({ access, services, bridges, churchOf, store, log }),
      admin: new AdminApi({
        directory,
        plansDir,
        authorize: (req) => {
          if (access.grant(req, 'operator').church !== null)
            throw new HttpProblem(
              403,
              "the admin API takes the server's own token, not a church's",
            );
        },
        fileChurch: (id) => fileSources.has(id),
      }),
      room,
    }),
  };

  const sockets = new SocketRoutes({
    churchOf,
    refuseNewListener: () => refuseWhileCutOff(),
    listeners,
    metrics,
    room,
    clientOf: (req) => clientOf(req, proxies),
  });

  const http = httpServers(options, { limits, proxies, metrics, log }, routes, sockets);

  function stopEverything(): void {
    health.close();
    hosted.stopped = true;
    directory.close();
    for (const probe of probes) probe.close?.().catch(() => undefined);
    for (const church of [...churches.values()]) hosted.close(church);
    sockets.close();
  }

  const { origin, operatorOrigin } = await listen(http, options, host, async () => {
    stopEverything();
    http.stopTaking();
    await replica?.close();
  });
  publicOrigin = publicOverride ?? origin;

  warnOfPlainHttp(publicOrigin, host, log);
  // Among replicas a service resumes where its lease is taken.
  if (!replica) resumeServices(churches, log);
  hosted.started = true;

  const { close, drain } = shutdown({
    http,
    churches,
    replica,
    store,
    stopEverything,
    startDraining: () => {
      draining = true;
    },
  });
  return {
    origin,
    publicOrigin,
    operatorOrigin,
    token,
    churches: [...churches.values()].map(({ service }) => ({ id: service.id, name: service.name })),
    limits,
    close,
    drain,
  };
}
