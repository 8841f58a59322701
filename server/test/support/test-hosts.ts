// Hosts on one machine for the replica fault tests: network namespaces on one bridge, a link from
// this process to them (so the test itself is the members and the balancer), cuts between two
// hosts by nftables, and the processes run inside. Needs root and iproute2 and nftables. What a
// run makes is removed by `cleanup`, on exit too, and a dead run's leftovers at the next start.
//
//   const hosts = await makeTestHosts('wcr');
//   try {
//     const redis = await hosts.host('redis');
//     hosts.spawn(redis, 'redis-server', ['--bind', redis.address]);
//     await hosts.cut(replica, redis.address, true);
//   } finally {
//     await hosts.cleanup();
//   }
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';

/** A host of the test: a namespace with one interface on the bridge. */
export type TestHost = { role: string; namespace: string; address: string };

export type TestHosts = {
  /** The subnet's first three parts, "10.81.n". */
  readonly subnet: string;
  /** Makes a host; hosts get .1, .2, … in the order they are made. */
  host(role: string): Promise<TestHost>;
  /** Starts a process inside the host, ended by `cleanup` if not before. */
  spawn(
    host: TestHost,
    command: string,
    args: string[],
    options?: { env?: NodeJS.ProcessEnv; cwd?: string },
  ): ChildProcess;
  /** Drops every packet between the host and `address` while on; the rest still flows. */
  cut(host: TestHost, address: string, on: boolean): Promise<void>;
  /** Ends every process and removes every namespace and link of the run; safe to call twice. */
  cleanup(): Promise<void>;
};

/** Why these tests cannot run here, or undefined when they can. */
export function testHostsMissing(): string | undefined {
  if (process.getuid?.() !== 0) return 'they need root (network namespaces)';
  for (const [program, args] of [
    ['ip', ['-V']],
    ['nft', ['--version']],
  ] as const) {
    try {
      execFileSync(program, args, { stdio: 'ignore' });
    } catch {
      return `they need ${program} (Debian's ${program === 'ip' ? 'iproute2' : 'nftables'})`;
    }
  }
  return undefined;
}

function run(command: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, (error, stdout, stderr) => {
      if (error)
        reject(new Error(`${command} ${args.join(' ')}: ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

const ip = (...args: string[]) => run('ip', args);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeNamespaceNow(name: string): void {
  try {
    const pids = execFileSync('ip', ['netns', 'pids', name], { encoding: 'utf8' });
    for (const pid of pids.split('\n').map(Number)) if (pid > 0) process.kill(pid, 'SIGKILL');
  } catch {
    // nothing runs in it
  }
  try {
    execFileSync('ip', ['netns', 'del', name], { stdio: 'ignore' });
  } catch {
    // gone already
  }
}

/** Namespaces and links "{prefix}{pid}…" of runs whose process is gone. */
function sweepStale(prefix: string): void {
  const pattern = new RegExp(`^${prefix}(\\d+)`);
  const dead = (name: string) => {
    const match = pattern.exec(name);
    return match !== null && Number(match[1]) !== process.pid && !alive(Number(match[1]));
  };
  const spaces = execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  for (const name of spaces.split('\n').map((line) => line.split(' ')[0]))
    if (name && dead(name)) removeNamespaceNow(name);
  const links = execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' });
  for (const match of links.matchAll(/^\d+: ([^:@\s]+)/gm))
    if (dead(match[1]))
      try {
        execFileSync('ip', ['link', 'del', match[1]], { stdio: 'ignore' });
      } catch {
        // went with its peer
      }
}

/** A /24 of 10.81.x.0 no route of this machine uses yet, picked by the process id. */
function freeSubnet(): string {
  const routes = execFileSync('ip', ['-4', 'route', 'show'], { encoding: 'utf8' });
  for (let i = 0; i < 250; i++) {
    const third = (process.pid + i) % 250;
    const subnet = `10.81.${third}`;
    if (!routes.includes(`${subnet}.0/24`)) return subnet;
  }
  throw new Error('no free 10.81.x.0/24 subnet');
}

/** Starts a set of hosts; `prefix` (a few letters) names this test file's namespaces. */
export async function makeTestHosts(prefix: string): Promise<TestHosts> {
  sweepStale(prefix);
  const tag = `${prefix}${process.pid}`;
  const subnet = freeSubnet();
  const net = `${tag}-net`;
  const gateway = `${tag}gw`;
  const namespaces: string[] = [];
  const children = new Set<ChildProcess>();
  let count = 0;
  let cleaned = false;
  // Hosts are made one at a time: `ip` names a new link in this namespace before moving it.
  let making: Promise<unknown> = Promise.resolve();

  const removeAllNow = () => {
    if (cleaned) return;
    cleaned = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    for (const name of [...namespaces].reverse()) removeNamespaceNow(name);
    try {
      execFileSync('ip', ['link', 'del', gateway], { stdio: 'ignore' });
    } catch {
      // went with the bridge's namespace
    }
  };
  process.once('exit', removeAllNow);

  const addNamespace = async (name: string) => {
    await ip('netns', 'add', name);
    namespaces.push(name);
    await ip('-n', name, 'link', 'set', 'lo', 'up');
  };
  try {
    await addNamespace(net);
    await ip('-n', net, 'link', 'add', 'br0', 'type', 'bridge');
    await ip('-n', net, 'link', 'set', 'br0', 'up');
    // This process's own link to the bridge: the test reaches every host through it.
    await ip('link', 'add', gateway, 'type', 'veth', 'peer', 'name', `${tag}gp`);
    await ip('link', 'set', `${tag}gp`, 'netns', net);
    await ip('-n', net, 'link', 'set', `${tag}gp`, 'master', 'br0');
    await ip('-n', net, 'link', 'set', `${tag}gp`, 'up');
    await ip('addr', 'add', `${subnet}.254/24`, 'dev', gateway);
    await ip('link', 'set', gateway, 'up');
  } catch (error) {
    removeAllNow();
    throw error;
  }

  const makeHost = async (role: string): Promise<TestHost> => {
    count += 1;
    const namespace = `${tag}-${role}`;
    const address = `${subnet}.${count}`;
    await addNamespace(namespace);
    const peer = `${tag}b${count}`;
    await ip('link', 'add', 'link0', 'netns', namespace, 'type', 'veth', 'peer', 'name', peer);
    await ip('link', 'set', peer, 'netns', net);
    await ip('-n', net, 'link', 'set', peer, 'master', 'br0');
    await ip('-n', net, 'link', 'set', peer, 'up');
    await ip('-n', namespace, 'addr', 'add', `${address}/24`, 'dev', 'link0');
    await ip('-n', namespace, 'link', 'set', 'link0', 'up');
    return { role, namespace, address };
  };

  return {
    subnet,
    host(role) {
      const made = making.then(() => makeHost(role));
      making = made.catch(() => undefined);
      return made;
    },
    spawn(host, command, args, options = {}) {
      // `ip netns exec` runs the program in its own place: the child's id is the program's.
      const child = spawn('ip', ['netns', 'exec', host.namespace, command, ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: options.env ?? process.env,
        cwd: options.cwd,
      });
      children.add(child);
      child.once('exit', () => children.delete(child));
      return child;
    },
    async cut(host, address, on) {
      if (on) {
        await run(
          'ip',
          ['netns', 'exec', host.namespace, 'nft', '-f', '-'],
          `table inet cut {
  chain i { type filter hook input priority -10; ip saddr ${address} drop; }
  chain o { type filter hook output priority -10; ip daddr ${address} drop; }
}
`,
        );
      } else {
        await run('ip', ['netns', 'exec', host.namespace, 'nft', 'delete', 'table', 'inet', 'cut']);
      }
    },
    async cleanup() {
      if (cleaned) return;
      const exits = [...children].map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) resolve();
            else child.once('exit', () => resolve());
          }),
      );
      for (const child of children) child.kill('SIGKILL');
      await Promise.all(exits);
      removeAllNow();
      process.off('exit', removeAllNow);
    },
  };
}
