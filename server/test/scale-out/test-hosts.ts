import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function ip(...args: string[]): Promise<void> {
  await run('ip', args);
}

/** Why test hosts cannot be made here, or nothing when they can. */
export function whyNoTestHosts(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces are Linux only';
  if (process.getuid?.() !== 0) return 'making network namespaces needs root (CI runs as root)';
  if (!existsSync('/usr/sbin/ip') && !existsSync('/sbin/ip') && !existsSync('/usr/bin/ip')) {
    return 'the ip command (iproute2) is missing';
  }
  return undefined;
}

/** A process started on a test host, in a process group of its own. */
export interface HostProcess {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves with the exit code (null after a signal) once it has ended. */
  ended: Promise<number | null>;
  /** Sends `signal` to its whole process group (a shop's primary and its server processes) and waits for the end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface TestHost {
  name: string;
  /** Its address on the test network. */
  address: string;
  /** Runs `command` on this host; `env` is its whole environment (PATH added). */
  start(
    command: string,
    args: string[],
    options?: { env?: Record<string, string>; cwd?: string },
  ): HostProcess;
}

export interface TestNetwork {
  /** This machine's own address on the test network, from which the test reaches the hosts. */
  clientAddress: string;
  /** A second address of this machine there, for a client with budgets of its own. */
  otherClientAddress: string;
  /** The network, as an address range (e.g. for MASTER_KEY_IPS). */
  range: string;
  hosts: Record<string, TestHost>;
  /** Stops every process started on the hosts, then removes the hosts and the network. */
  remove(): Promise<void>;
}

function processOn(
  namespace: string,
  command: string,
  args: string[],
  env: Record<string, string>,
  cwd?: string,
) {
  const child = spawn('ip', ['netns', 'exec', namespace, command, ...args], {
    env: { PATH: process.env['PATH'] ?? '/usr/sbin:/usr/bin:/sbin:/bin', ...env },
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('close', (code) => resolve(code));
  });
  const hostProcess: HostProcess = {
    child,
    output: () => output,
    ended,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
        try {
          process.kill(-child.pid, signal);
        } catch {
          // Already gone.
        }
      }
      const killLater = setTimeout(() => {
        if (child.pid !== undefined) {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }
      }, 15_000);
      await ended;
      clearTimeout(killLater);
    },
  };
  return hostProcess;
}

/**
 * Makes hosts of their own (network namespaces, each with one interface) on one test network: a bridge inside a
 * namespace of its own, so that this machine's firewall never sees the traffic, plus one interface of this
 * machine on it, so that the test reaches every host. `names` are short words; addresses are .11, .12, …
 */
export async function makeTestNetwork(names: string[]): Promise<TestNetwork> {
  const id = randomBytes(2).toString('hex');
  // 10.231.x.0/24, one this machine does not use yet: two runs at once get different networks.
  const { stdout: inUse } = await run('ip', ['-o', 'addr']);
  const free = Array.from({ length: 250 }, (_, index) => (parseInt(id, 16) + index) % 250).find(
    (x) => !inUse.includes(`10.231.${x}.`),
  );
  if (free === undefined) throw new Error('No free test network in 10.231.0.0/16.');
  const subnet = `10.231.${free}`;
  const switchName = `sv${id}-sw`;
  const started: HostProcess[] = [];
  const namespaces: string[] = [];
  const rootLink = `sv${id}r`;

  const remove = async (): Promise<void> => {
    await Promise.all(started.map((hostProcess) => hostProcess.stop('SIGKILL')));
    for (const namespace of namespaces.reverse()) await ip('netns', 'del', namespace).catch(() => undefined);
    await ip('link', 'del', rootLink).catch(() => undefined);
  };

  try {
    await ip('netns', 'add', switchName);
    namespaces.push(switchName);
    await ip('-n', switchName, 'link', 'add', 'br0', 'type', 'bridge');
    await ip('-n', switchName, 'link', 'set', 'br0', 'up');
    await ip('link', 'add', rootLink, 'type', 'veth', 'peer', 'name', `sv${id}rp`);
    await ip('link', 'set', `sv${id}rp`, 'netns', switchName);
    await ip('-n', switchName, 'link', 'set', `sv${id}rp`, 'master', 'br0', 'up');
    await ip('addr', 'add', `${subnet}.1/24`, 'dev', rootLink);
    await ip('addr', 'add', `${subnet}.2/24`, 'dev', rootLink);
    await ip('link', 'set', rootLink, 'up');

    const hosts: Record<string, TestHost> = {};
    for (const [index, name] of names.entries()) {
      const namespace = `sv${id}-${name}`;
      const address = `${subnet}.${11 + index}`;
      await ip('netns', 'add', namespace);
      namespaces.push(namespace);
      const inside = `sv${id}h${index}`;
      const outside = `sv${id}p${index}`;
      await ip('link', 'add', inside, 'type', 'veth', 'peer', 'name', outside);
      await ip('link', 'set', inside, 'netns', namespace);
      await ip('link', 'set', outside, 'netns', switchName);
      await ip('-n', switchName, 'link', 'set', outside, 'master', 'br0', 'up');
      await ip('-n', namespace, 'addr', 'add', `${address}/24`, 'dev', inside);
      await ip('-n', namespace, 'link', 'set', inside, 'up');
      await ip('-n', namespace, 'link', 'set', 'lo', 'up');
      hosts[name] = {
        name,
        address,
        start(command, args, options = {}) {
          const hostProcess = processOn(namespace, command, args, options.env ?? {}, options.cwd);
          started.push(hostProcess);
          return hostProcess;
        },
      };
    }
    return {
      clientAddress: `${subnet}.1`,
      otherClientAddress: `${subnet}.2`,
      range: `${subnet}.0/24`,
      hosts,
      remove,
    };
  } catch (error) {
    await remove();
    throw error;
  }
}
