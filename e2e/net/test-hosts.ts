// Hosts on one machine for fault tests: network namespaces joined by a bridge, a link with delay
// and jitter (vde_switch + wirefilter), loss, blackouts and partitions (nftables). Needs root,
// iproute2, nftables, vde-switch and vde-wirefilter. Everything made is removed by `cleanup`, and
// namespaces that an earlier run of the same prefix left behind are removed at the start.
//
//   const hosts = await makeTestHosts({ prefix: 'wcm', subnet: '10.82.1' });
//   try {
//     const server = await hosts.host('srv');
//     const member = await hosts.host('mem', { delayMs: 300, jitterMs: 200, lossPercent: 5 });
//     hosts.spawn(server, 'node', ['server.js', '--host', server.address]);
//     await hosts.blackout(member, true);
//   } finally {
//     await hosts.cleanup();
//   }
import {
  execFile,
  execFileSync,
  spawn,
  type ChildProcess,
  type SpawnOptions,
} from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A host of the test: a namespace with one interface on the shared bridge. */
export type NetHost = {
  /** The role the test gave it, e.g. "srv". */
  role: string;
  /** The namespace's name. */
  namespace: string;
  /** Its address on the test's subnet. */
  address: string;
};

export type LinkShape = {
  /** One-way delay of every frame, in ms (wirefilter). */
  delayMs?: number;
  /** Up to this much more or less delay per frame, in ms. */
  jitterMs?: number;
  /** Frames dropped each way, in percent (nftables, at the host). */
  lossPercent?: number;
};

export type TestHosts = {
  /** A temporary folder of the run: logs of the link's programs, the browser wrappers. */
  readonly dir: string;
  /** Makes a host; with a delay it sits behind a wirefilter of its own. */
  host(role: string, link?: LinkShape): Promise<NetHost>;
  /** Runs a command in the host's namespace to its end; rejects on a non-zero exit. */
  run(host: NetHost, command: string, args: string[], input?: string): Promise<string>;
  /** Starts a long-running process in the host's namespace, ended by `cleanup` or `stop`. */
  spawn(host: NetHost, command: string, args: string[], options?: SpawnOptions): ChildProcess;
  /** Ends a process `spawn` started (its whole process group), waiting for it to go. */
  stop(child: ChildProcess): Promise<void>;
  /** An HTTP request made from inside the host's namespace. */
  request(
    host: NetHost,
    url: string,
    init?: RequestShape,
  ): Promise<{ status: number; body: string }>;
  /** Loss in percent each way on the host's link; 0 takes it away. */
  setLoss(host: NetHost, percent: number): Promise<void>;
  /** Every frame in or out of the host's link dropped while on. */
  blackout(host: NetHost, on: boolean): Promise<void>;
  /** Traffic between the host and `address` dropped while on; the rest still flows. */
  partition(host: NetHost, address: string, on: boolean): Promise<void>;
  /** A program that starts Debian's (or CHROMIUM_PATH's) Chromium inside the host's namespace. */
  chromiumIn(host: NetHost, chromium: string): string;
  /**
   * A link from this process's own namespace to the bridge, at "{subnet}.254", so that the test
   * itself (a balancer, members in Node) reaches every host; its end goes with the bridge's
   * namespace. Pick a subnet no route of this machine uses (see `freeSubnet`).
   */
  gateway(): Promise<string>;
  /** Ends every process and removes every namespace of the run; safe to call twice. */
  cleanup(): Promise<void>;
};

/** A "10.{second}.x" subnet no route of this machine uses yet, picked by the process id. */
export function freeSubnet(second: number): string {
  const routes = execFileSync('ip', ['-4', 'route', 'show'], { encoding: 'utf8' });
  for (let i = 0; i < 250; i++) {
    const subnet = `10.${second}.${(process.pid + i) % 250}`;
    if (!routes.includes(`${subnet}.0/24`)) return subnet;
  }
  throw new Error(`no free 10.${second}.x.0/24 subnet`);
}

export type RequestShape = { method?: string; headers?: Record<string, string>; body?: string };

/** The host's end of its link. */
const LINK = 'link0';

function execute(
  command: string,
  args: string[],
  input?: string,
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      { maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          reject(new Error(`${command} ${args.join(' ')}: ${stderr.trim() || error.message}`));
        } else {
          resolve({ stdout, stderr });
        }
      },
    );
    if (input !== undefined) child.stdin?.end(input);
  });
}

const ip = async (...args: string[]) => (await execute('ip', args)).stdout;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function namespaces(): Promise<string[]> {
  const out = await ip('netns', 'list').catch(() => '');
  return out
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => name !== '');
}

/** Ends the processes still inside a namespace, then removes it. */
async function removeNamespace(name: string): Promise<void> {
  const pids = (await ip('netns', 'pids', name).catch(() => ''))
    .split('\n')
    .map(Number)
    .filter((pid) => pid > 0);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  await ip('netns', 'del', name).catch(() => undefined);
}

/** Namespaces "{prefix}{pid}-…" whose run's process no longer lives. */
async function sweepStale(prefix: string): Promise<void> {
  const pattern = new RegExp(`^${prefix}(\\d+)-`);
  for (const name of await namespaces()) {
    const match = pattern.exec(name);
    if (match && Number(match[1]) !== process.pid && !alive(Number(match[1]))) {
      await removeNamespace(name);
    }
  }
}

async function waitFor(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The nft rules that drop what passes the host's link, or only what passes to/from `address`. */
function dropTable(table: string, priority: number, match: { in: string; out: string }): string {
  return `table inet ${table} {
  chain i { type filter hook input priority ${priority}; iifname "${LINK}" ${match.in} drop; }
  chain o { type filter hook output priority ${priority}; oifname "${LINK}" ${match.out} drop; }
}
`;
}

/**
 * Starts a set of hosts on the subnet "a.b.c" (hosts get .1, .2, … in the order they are made).
 * Namespace names are "{prefix}{pid}-{role}", so runs in parallel never meet; `prefix` should be
 * the test file's own.
 */
export async function makeTestHosts({
  prefix,
  subnet,
}: {
  prefix: string;
  subnet: string;
}): Promise<TestHosts> {
  if (!/^[a-z]{1,6}$/.test(prefix))
    throw new Error(`prefix "${prefix}": 1 to 6 lower-case letters`);
  if (!/^10\.\d{1,3}\.\d{1,3}$/.test(subnet)) throw new Error(`subnet "${subnet}": 10.x.y`);
  await sweepStale(prefix);
  const dir = mkdtempSync(path.join(tmpdir(), `${prefix}-hosts-`));
  const made: string[] = [];
  const children = new Set<ChildProcess>();
  const losses = new Map<string, number>();
  const partitions = new Map<string, Set<string>>();
  let hostCount = 0;
  let cleaned = false;

  const nsName = (role: string) => `${prefix}${process.pid}-${role}`;
  // A run that ends without `cleanup` still takes its namespaces (and what runs in them) along.
  const atExit = () => {
    for (const name of [...made].reverse()) {
      try {
        const pids = execFileSync('ip', ['netns', 'pids', name], { encoding: 'utf8' });
        for (const pid of pids.split('\n').map(Number)) if (pid > 0) process.kill(pid, 'SIGKILL');
      } catch {
        // nothing left in it
      }
      try {
        execFileSync('ip', ['netns', 'del', name]);
      } catch {
        // removed already
      }
    }
  };
  process.once('exit', atExit);
  const net = nsName('net');

  async function addNamespace(name: string): Promise<void> {
    await ip('netns', 'add', name);
    made.push(name);
    await ip('-n', name, 'link', 'set', 'lo', 'up');
  }

  const inNet = (...args: string[]) => ip('-n', net, ...args);

  /** The bridges' namespace and its bridge, made once. */
  let bridge: Promise<void> | undefined;
  const bridged = () =>
    (bridge ??= (async () => {
      await addNamespace(net);
      await inNet('link', 'add', 'br0', 'type', 'bridge');
      await inNet('link', 'set', 'br0', 'up');
    })());

  function spawnIn(namespace: string, command: string, args: string[], options: SpawnOptions = {}) {
    const child = spawn('ip', ['netns', 'exec', namespace, command, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      ...options,
      // A group of its own, so that ending it ends what it started.
      detached: true,
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    child.on('error', () => children.delete(child));
    return child;
  }

  function spawnLogged(namespace: string, log: string, command: string, args: string[]) {
    const out = openSync(path.join(dir, log), 'a');
    return spawnIn(namespace, command, args, { stdio: ['pipe', out, out] });
  }

  async function stop(child: ChildProcess): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, name);
      } catch {
        // the group is gone
      }
    };
    signal('SIGTERM');
    const timer = setTimeout(() => signal('SIGKILL'), 3000);
    await gone;
    clearTimeout(timer);
    signal('SIGKILL');
  }

  async function nft(host: NetHost, script: string): Promise<void> {
    await execute('ip', ['netns', 'exec', host.namespace, 'nft', '-f', '-'], script);
  }

  async function dropTableIfThere(host: NetHost, table: string): Promise<void> {
    await execute('ip', [
      'netns',
      'exec',
      host.namespace,
      'nft',
      'delete',
      'table',
      'inet',
      table,
    ]).catch(() => undefined);
  }

  const hosts: TestHosts = {
    dir,

    async host(role, link = {}) {
      if (!/^[a-z0-9]{1,12}$/.test(role)) throw new Error(`role "${role}": 1 to 12 of a-z, 0-9`);
      await bridged();
      const index = ++hostCount;
      const host: NetHost = { role, namespace: nsName(role), address: `${subnet}.${index}` };
      await addNamespace(host.namespace);
      const bridgeEnd = `b${index}`;
      await inNet(
        'link',
        'add',
        bridgeEnd,
        'type',
        'veth',
        'peer',
        'name',
        LINK,
        'netns',
        host.namespace,
      );
      await ip('-n', host.namespace, 'addr', 'add', `${host.address}/24`, 'dev', LINK);
      await ip('-n', host.namespace, 'link', 'set', LINK, 'up');
      const delayed = (link.delayMs ?? 0) > 0 || (link.jitterMs ?? 0) > 0;
      if (!delayed) {
        await inNet('link', 'set', bridgeEnd, 'master', 'br0');
      } else {
        // The host's end goes to a bridge of its own with tap A; tap B sits on the shared bridge;
        // wirefilter carries frames between A and B with the delay.
        const own = `h${index}`;
        const tapA = `ta${index}`;
        const tapB = `tb${index}`;
        await inNet('link', 'add', own, 'type', 'bridge');
        await inNet('link', 'set', own, 'up');
        await inNet('tuntap', 'add', 'dev', tapA, 'mode', 'tap');
        await inNet('tuntap', 'add', 'dev', tapB, 'mode', 'tap');
        await inNet('link', 'set', bridgeEnd, 'master', own);
        await inNet('link', 'set', tapA, 'master', own);
        await inNet('link', 'set', tapA, 'up');
        await inNet('link', 'set', tapB, 'master', 'br0');
        await inNet('link', 'set', tapB, 'up');
        const sock = path.join(dir, `vde${index}`);
        const vde = spawnLogged(net, `vde${index}.log`, 'vde_switch', [
          '--hub',
          '--tap',
          tapA,
          '--sock',
          sock,
        ]);
        await waitFor(
          () => existsSync(path.join(sock, 'ctl')) || vde.exitCode !== null,
          'vde_switch',
        );
        if (vde.exitCode !== null) throw new Error(`vde_switch ended; see ${dir}/vde${index}.log`);
        const delay = `${link.delayMs ?? 0}${link.jitterMs ? `+${link.jitterMs}` : ''}`;
        const filter = spawnLogged(net, `wirefilter${index}.log`, 'wirefilter', [
          '-v',
          `${sock}:tap://${tapB}`,
          '-d',
          delay,
        ]);
        await new Promise((resolve) => setTimeout(resolve, 300));
        if (filter.exitCode !== null)
          throw new Error(`wirefilter ended; see ${dir}/wirefilter${index}.log`);
      }
      await inNet('link', 'set', bridgeEnd, 'up');
      if (link.lossPercent) await hosts.setLoss(host, link.lossPercent);
      return host;
    },

    async run(host, command, args, input) {
      return (await execute('ip', ['netns', 'exec', host.namespace, command, ...args], input))
        .stdout;
    },

    spawn(host, command, args, options) {
      return spawnIn(host.namespace, command, args, options);
    },

    stop,

    async request(host, url, init = {}) {
      // Node's own fetch, run inside the namespace; the answer comes back as one JSON line.
      const script =
        'const [u, i] = JSON.parse(process.argv[1]);' +
        'fetch(u, i).then(async (r) => console.log(JSON.stringify({ status: r.status, body: await r.text() })))' +
        '.catch((e) => { console.error(String(e)); process.exit(1); });';
      const out = await hosts.run(host, process.execPath, [
        '-e',
        script,
        JSON.stringify([url, init]),
      ]);
      return JSON.parse(out) as { status: number; body: string };
    },

    async gateway() {
      await bridged();
      const outer = `${prefix}${process.pid}gw`;
      await ip('link', 'add', outer, 'type', 'veth', 'peer', 'name', 'gw', 'netns', net);
      await inNet('link', 'set', 'gw', 'master', 'br0');
      await inNet('link', 'set', 'gw', 'up');
      const address = `${subnet}.254`;
      await ip('addr', 'add', `${address}/24`, 'dev', outer);
      await ip('link', 'set', outer, 'up');
      return address;
    },

    async setLoss(host, percent) {
      if (!(percent >= 0 && percent <= 100)) throw new Error(`loss ${percent}%`);
      if (losses.has(host.namespace)) await dropTableIfThere(host, 'wifi');
      losses.delete(host.namespace);
      if (percent === 0) return;
      const random = `numgen random mod 100 < ${Math.round(percent)}`;
      await nft(host, dropTable('wifi', 0, { in: random, out: random }));
      losses.set(host.namespace, percent);
    },

    async blackout(host, on) {
      await dropTableIfThere(host, 'black');
      if (on) await nft(host, dropTable('black', -10, { in: '', out: '' }));
    },

    async partition(host, address, on) {
      if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(address)) throw new Error(`address "${address}"`);
      const table = `cut_${address.replaceAll('.', '_')}`;
      const cut = partitions.get(host.namespace) ?? new Set<string>();
      partitions.set(host.namespace, cut);
      await dropTableIfThere(host, table);
      cut.delete(address);
      if (!on) return;
      await nft(
        host,
        dropTable(table, -5, { in: `ip saddr ${address}`, out: `ip daddr ${address}` }),
      );
      cut.add(address);
    },

    chromiumIn(host, chromium) {
      const wrapper = path.join(dir, `chromium-${host.role}`);
      const quote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;
      // exec keeps the browser's pid and the pipes Playwright drives it through.
      writeFileSync(
        wrapper,
        `#!/bin/sh\nexec ip netns exec ${quote(host.namespace)} ${quote(chromium)} "$@"\n`,
      );
      chmodSync(wrapper, 0o755);
      return wrapper;
    },

    async cleanup() {
      if (cleaned) return;
      cleaned = true;
      await Promise.all([...children].map(stop));
      // Hosts first, the bridges' namespace last.
      for (const name of [...made].reverse()) await removeNamespace(name);
      made.length = 0;
      process.off('exit', atExit);
      if (!process.env.KEEP_TEST_HOSTS) rmSync(dir, { recursive: true, force: true });
    },
  };
  return hosts;
}
