// The church service server as a program. Settings come from flags, else the environment:
//
//   --host            WENDLECAST_HOST                 bind address (127.0.0.1)
//   --port            WENDLECAST_PORT                 port (8787)
//   --public-origin   WENDLECAST_PUBLIC_ORIGIN        origin that links and QR codes carry (the bound address)
//   --plans           WENDLECAST_PLANS_DIR            service plans folder (server/services)
//   --state           WENDLECAST_STATE_DIR            state folder (server/state)
//   --pace            WENDLECAST_PACE                 speed factor on the plans' times (1)
//   --token           WENDLECAST_OPERATOR_TOKEN       operator token (unset: the one kept in the state folder's
//                                                     operator-token, generated there at the first start)
//   --new-token                                       replace the kept operator token with a new one
//   --web             WENDLECAST_WEB_DIR              web build to host (dist/, when it exists)
//   --no-autoplay     WENDLECAST_AUTOPLAY=0           plans marked "autoplay" wait for the operator
//   --interpreter-token WENDLECAST_INTERPRETER_TOKEN  token of the interpreter booths (none: operator token only)
//   --tls-cert        WENDLECAST_TLS_CERT             PEM certificate file: serve HTTPS (with --tls-key)
//   --tls-key         WENDLECAST_TLS_KEY              PEM private key file of that certificate
//   --app-server      WENDLECAST_APP_SERVER           the server the app's builds send bare codes to
//                                                     (EXPO_PUBLIC_CHURCH_SERVER, else http://127.0.0.1:8787)
//   --ios-app-id      WENDLECAST_IOS_APP_ID           Apple app ids "{team}.{bundle}", comma-separated
//   --android-package WENDLECAST_ANDROID_PACKAGE      Android application id
//   --android-cert    WENDLECAST_ANDROID_CERT_SHA256  its signing certificates' SHA-256, comma-separated
//   --openlp          WENDLECAST_OPENLP_ADDRESS       OpenLP's remote that bridge runs follow (none)
//   --openlp-user     WENDLECAST_OPENLP_USER          OpenLP's remote login, when it asks for one
//                     WENDLECAST_OPENLP_PASSWORD      its password (from the environment only)
//   --headers-timeout WENDLECAST_HEADERS_TIMEOUT_MS   ms for a request's headers to arrive (10000)
//   --request-timeout WENDLECAST_REQUEST_TIMEOUT_MS   ms for a whole request, body included (15000)
//   --max-connections WENDLECAST_MAX_CONNECTIONS      connections on the public address (open-file limit less a reserve)
//   --max-listeners   WENDLECAST_MAX_LISTENERS        event streams and audio sockets (max-connections less a reserve)
//   --max-unfinished-per-address WENDLECAST_MAX_UNFINISHED_PER_ADDRESS
//                                                     connections of one address (IPv6: /64) still sending
//                                                     their request head (an eighth of max-connections, at most 1024)
//   --trusted-proxy   WENDLECAST_TRUSTED_PROXY        reverse proxies whose X-Forwarded-For names the client,
//                                                     comma-separated addresses (none)
//   --operator-port   WENDLECAST_OPERATOR_PORT        the operator API's own port (none: the public port)
//   --operator-host   WENDLECAST_OPERATOR_HOST        the operator API's own bind address (127.0.0.1)
//   --redis           WENDLECAST_REDIS                redis://host:port shared by replicas (none)
//   --database        WENDLECAST_DATABASE             postgres://… shared by replicas, or a SQLite file
//                                                     (churches.db in the state folder)
//   --redis-lease-ms  WENDLECAST_REDIS_LEASE_MS       how long a replica's lease holds (5000)
//   --redis-give-up-ms WENDLECAST_REDIS_GIVE_UP_MS    how long Redis may be out of reach before a
//                                                     replica sends its listeners elsewhere (3000)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createSecureContext } from 'node:tls';
import { parseArgs } from 'node:util';

import { trustedProxies } from './http/client-address';
import { resolveLimits, type Limits } from './http/limits';
import type { AppLinkSettings } from './pages/app-links';
import { prepareRoomPages } from './pages/room/room-pages';
import { openLPAddress } from './bridges/openlp-address';
import { jsonLogger, type Logger } from './ops/logging';
import type { OpenLPSettings } from './bridges/openlp-bridge';
import {
  DEFAULT_HOST,
  DEFAULT_PLANS_DIR,
  DEFAULT_PORT,
  MAX_PACE,
  startChurchServer,
  type ChurchServer,
} from './church-server';

const ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_STATE_DIR = path.join(ROOT, 'server', 'state');
export const DEFAULT_WEB_DIR = path.join(ROOT, 'dist');

export type Settings = {
  host: string;
  port: number;
  publicOrigin?: string;
  plansDir: string;
  stateDir: string;
  pace: number;
  token?: string;
  newToken?: boolean;
  webDir?: string;
  autoplay: boolean;
  appServer?: string;
  appLinks: AppLinkSettings;
  openlp: OpenLPSettings;
  interpreterToken?: string;
  /** PEM files; with both the server speaks HTTPS. */
  tlsCert?: string;
  tlsKey?: string;
  operatorPort?: number;
  operatorHost?: string;
  trustedProxies?: string[];
  redis?: string;
  database?: string;
  leaseMs?: number;
  redisGiveUpMs?: number;
} & Partial<Limits>;

/** The flag of each limit, for messages about the settings. */
const LIMIT_FLAGS = {
  headersTimeoutMs: '--headers-timeout',
  requestTimeoutMs: '--request-timeout',
  maxConnections: '--max-connections',
  maxListeners: '--max-listeners',
  maxUnfinishedPerAddress: '--max-unfinished-per-address',
} as const;

/** Reads the settings; throws with a message naming the setting that does not read. */
export function readSettings(argv: string[], env: Record<string, string | undefined>): Settings {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'public-origin': { type: 'string' },
      plans: { type: 'string' },
      state: { type: 'string' },
      pace: { type: 'string' },
      token: { type: 'string' },
      'new-token': { type: 'boolean' },
      web: { type: 'string' },
      'no-autoplay': { type: 'boolean' },
      'app-server': { type: 'string' },
      'ios-app-id': { type: 'string' },
      'android-package': { type: 'string' },
      'android-cert': { type: 'string' },
      openlp: { type: 'string' },
      'openlp-user': { type: 'string' },
      'interpreter-token': { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'headers-timeout': { type: 'string' },
      'request-timeout': { type: 'string' },
      'max-connections': { type: 'string' },
      'max-listeners': { type: 'string' },
      'max-unfinished-per-address': { type: 'string' },
      'trusted-proxy': { type: 'string' },
      'operator-port': { type: 'string' },
      'operator-host': { type: 'string' },
      redis: { type: 'string' },
      database: { type: 'string' },
      'redis-lease-ms': { type: 'string' },
      'redis-give-up-ms': { type: 'string' },
    },
    strict: true,
  });
  const setting = (flag: string | undefined, name: string): string | undefined => {
    const value = flag ?? env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const portOf = (flag: string, text: string | undefined): number | undefined => {
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0 || value > 65535)
      throw new Error(`${flag} must be a whole number from 0 to 65535`);
    return value;
  };
  const port = portOf('--port', setting(values.port, 'WENDLECAST_PORT')) ?? DEFAULT_PORT;
  const pace = Number(setting(values.pace, 'WENDLECAST_PACE') ?? 1);
  if (!(pace > 0 && pace <= MAX_PACE))
    throw new Error(`--pace must be a number above 0, at most ${MAX_PACE}`);
  const web = setting(values.web, 'WENDLECAST_WEB_DIR');
  const tlsCert = setting(values['tls-cert'], 'WENDLECAST_TLS_CERT');
  const tlsKey = setting(values['tls-key'], 'WENDLECAST_TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined))
    throw new Error('--tls-cert and --tls-key go together: give both files, or neither');
  const whole = (flag: string, name: string): number | undefined => {
    const text = setting(values[flag.slice(2) as keyof typeof values] as string | undefined, name);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${flag} must be a whole number above 0`);
    return value;
  };
  const limits = {
    headersTimeoutMs: whole('--headers-timeout', 'WENDLECAST_HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: whole('--request-timeout', 'WENDLECAST_REQUEST_TIMEOUT_MS'),
    maxConnections: whole('--max-connections', 'WENDLECAST_MAX_CONNECTIONS'),
    maxListeners: whole('--max-listeners', 'WENDLECAST_MAX_LISTENERS'),
    maxUnfinishedPerAddress: whole(
      '--max-unfinished-per-address',
      'WENDLECAST_MAX_UNFINISHED_PER_ADDRESS',
    ),
  };
  try {
    resolveLimits(limits);
  } catch (error) {
    let message = (error as Error).message;
    for (const [name, flag] of Object.entries(LIMIT_FLAGS))
      message = message.replaceAll(name, flag);
    throw new Error(message);
  }
  const operatorPort = portOf(
    '--operator-port',
    setting(values['operator-port'], 'WENDLECAST_OPERATOR_PORT'),
  );
  const operatorHost = setting(values['operator-host'], 'WENDLECAST_OPERATOR_HOST');
  if (operatorHost !== undefined && operatorPort === undefined)
    throw new Error('--operator-host needs --operator-port');
  const autoplayEnv = env.WENDLECAST_AUTOPLAY;
  const list = (value: string | undefined) =>
    value === undefined
      ? undefined
      : value
          .split(',')
          .map((item) => item.trim())
          .filter(Boolean);
  const openlpText = setting(values.openlp, 'WENDLECAST_OPENLP_ADDRESS');
  const openlpAddress = openlpText === undefined ? undefined : openLPAddress(openlpText);
  if (openlpText !== undefined && openlpAddress === undefined)
    throw new Error("--openlp must be the address of OpenLP's remote, e.g. 192.168.1.30:4316");
  const openlpUser = setting(values['openlp-user'], 'WENDLECAST_OPENLP_USER');
  const openlpPassword = env.WENDLECAST_OPENLP_PASSWORD ?? '';
  if (openlpPassword !== '' && openlpUser === undefined)
    throw new Error('WENDLECAST_OPENLP_PASSWORD needs --openlp-user (WENDLECAST_OPENLP_USER) too');
  const proxies = list(setting(values['trusted-proxy'], 'WENDLECAST_TRUSTED_PROXY'));
  try {
    trustedProxies(proxies);
  } catch (error) {
    throw new Error((error as Error).message.replace('trustedProxy', '--trusted-proxy'));
  }
  const redis = setting(values.redis, 'WENDLECAST_REDIS');
  if (redis !== undefined && !/^rediss?:\/\/[^\s/]+(\/\d+)?\/?$/.test(redis))
    throw new Error('--redis must be an address such as redis://127.0.0.1:6379');
  if (values['new-token'] && setting(values.token, 'WENDLECAST_OPERATOR_TOKEN') !== undefined)
    throw new Error(
      '--new-token replaces a generated token; with --token there is none to replace',
    );
  const database = setting(values.database, 'WENDLECAST_DATABASE');
  if (
    database !== undefined &&
    !/^postgres(ql)?:\/\/\S+$/.test(database) &&
    !database.endsWith('.db')
  )
    throw new Error(
      '--database must be a PostgreSQL address such as postgres://user@host:5432/wendlecast, or a SQLite file ending in .db',
    );
  const leaseText = setting(values['redis-lease-ms'], 'WENDLECAST_REDIS_LEASE_MS');
  const leaseMs = leaseText === undefined ? undefined : Number(leaseText);
  if (leaseMs !== undefined && !(Number.isInteger(leaseMs) && leaseMs >= 300 && leaseMs <= 600_000))
    throw new Error('--redis-lease-ms must be a whole number of milliseconds from 300 to 600000');
  const giveUpText = setting(values['redis-give-up-ms'], 'WENDLECAST_REDIS_GIVE_UP_MS');
  const redisGiveUpMs = giveUpText === undefined ? undefined : Number(giveUpText);
  if (
    redisGiveUpMs !== undefined &&
    !(Number.isInteger(redisGiveUpMs) && redisGiveUpMs >= 1000 && redisGiveUpMs <= 600_000)
  )
    throw new Error(
      '--redis-give-up-ms must be a whole number of milliseconds from 1000 to 600000',
    );
  return {
    host: setting(values.host, 'WENDLECAST_HOST') ?? DEFAULT_HOST,
    port,
    publicOrigin: setting(values['public-origin'], 'WENDLECAST_PUBLIC_ORIGIN'),
    plansDir: path.resolve(setting(values.plans, 'WENDLECAST_PLANS_DIR') ?? DEFAULT_PLANS_DIR),
    stateDir: path.resolve(setting(values.state, 'WENDLECAST_STATE_DIR') ?? DEFAULT_STATE_DIR),
    pace,
    token: setting(values.token, 'WENDLECAST_OPERATOR_TOKEN'),
    ...(values['new-token'] ? { newToken: true } : {}),
    webDir:
      web !== undefined
        ? path.resolve(web)
        : existsSync(path.join(DEFAULT_WEB_DIR, 'index.html'))
          ? DEFAULT_WEB_DIR
          : undefined,
    autoplay: !(values['no-autoplay'] || autoplayEnv === '0' || autoplayEnv === 'false'),
    appServer: setting(values['app-server'], 'WENDLECAST_APP_SERVER'),
    ...limits,
    operatorPort,
    operatorHost,
    appLinks: {
      iosAppIds: list(setting(values['ios-app-id'], 'WENDLECAST_IOS_APP_ID')),
      androidPackage: setting(values['android-package'], 'WENDLECAST_ANDROID_PACKAGE'),
      androidCertFingerprints: list(
        setting(values['android-cert'], 'WENDLECAST_ANDROID_CERT_SHA256'),
      ),
    },
    openlp: {
      address: openlpAddress,
      credentials:
        openlpUser === undefined ? undefined : { user: openlpUser, password: openlpPassword },
    },
    interpreterToken: setting(values['interpreter-token'], 'WENDLECAST_INTERPRETER_TOKEN'),
    tlsCert: tlsCert && path.resolve(tlsCert),
    tlsKey: tlsKey && path.resolve(tlsKey),
    ...(redis !== undefined ? { redis } : {}),
    ...(database !== undefined
      ? {
          database:
            database.endsWith('.db') && !database.includes('://')
              ? path.resolve(database)
              : database,
        }
      : {}),
    ...(leaseMs !== undefined ? { leaseMs } : {}),
    ...(redisGiveUpMs !== undefined ? { redisGiveUpMs } : {}),
    ...(proxies !== undefined ? { trustedProxies: proxies } : {}),
  };
}

/**
 * Starts the server with the settings, logging JSON lines; SIGTERM drains it (members sent to
 * another replica, appends finished), SIGINT closes it.
 */
export async function runServer(
  settings: Settings,
  logger: Logger = jsonLogger(),
): Promise<ChurchServer> {
  const read = (file: string, what: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(
        `the TLS ${what} ${file} cannot be read (${(error as NodeJS.ErrnoException).code})`,
      );
    }
  };
  let tls: { cert: Buffer; key: Buffer } | undefined;
  if (settings.tlsCert && settings.tlsKey) {
    tls = { cert: read(settings.tlsCert, 'certificate'), key: read(settings.tlsKey, 'key') };
    try {
      createSecureContext(tls);
    } catch (error) {
      throw new Error(
        `the TLS certificate ${settings.tlsCert} and key ${settings.tlsKey} do not go together: give PEM files, a certificate and its own private key (${(error as Error).message})`,
      );
    }
  }
  const server = await startChurchServer({
    ...settings,
    tls,
    logger,
    log: (line) => logger.info(line),
  });
  let stopping = false;
  const stop = (how: 'drain' | 'close') => {
    if (stopping) return;
    stopping = true;
    logger.info(how === 'drain' ? 'draining: members are sent elsewhere' : 'closing');
    const started = Date.now();
    (how === 'drain' ? server.drain() : server.close()).then(() => {
      logger.info({ ms: Date.now() - started }, 'stopped');
      process.exit(0);
    });
  };
  process.once('SIGINT', () => stop('close'));
  process.once('SIGTERM', () => stop('drain'));
  prepareRoomPages().catch((error: unknown) =>
    logger.error(`The room's pages could not be bundled: ${(error as Error).message}`),
  );
  return server;
}

if (require.main === module) {
  (async () => {
    let settings: Settings;
    try {
      settings = readSettings(process.argv.slice(2), process.env);
    } catch (error) {
      console.error((error as Error).message);
      process.exit(2);
    }
    const logger = jsonLogger();
    try {
      const server = await runServer(settings, logger);
      // The origin ends at a space: tools read it from the line.
      logger.info(
        `Church service server at ${server.origin} ${server.publicOrigin !== server.origin ? `(links: ${server.publicOrigin})` : 'serving'}`,
      );
      const { limits } = server;
      logger.info(
        `Limits: headers within ${limits.headersTimeoutMs} ms, requests within ${limits.requestTimeoutMs} ms, ` +
          `${limits.maxConnections} connections, ${limits.maxListeners} listeners of them`,
      );
      if (server.operatorOrigin !== server.origin)
        logger.info(`Operator API at ${server.operatorOrigin} (not on the public address)`);
      if (!settings.webDir)
        logger.info('No web build to host (run "npm run build:web", or give --web).');
    } catch (error) {
      logger.fatal(`The church service server did not start: ${(error as Error).message}`);
      process.exit(1);
    }
  })();
}
