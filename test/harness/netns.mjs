// A network namespace of the test's own: loopback up, one veth pair as the way out, and the
// default route through it added and removed as the network comes and goes. What runs inside
// it (the service, the application) reaches only what the namespace has.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { waitFor } from './wait.mjs';

/** Why a namespace cannot be made here, or null. */
export function netnsMissing() {
  if (process.getuid?.() !== 0) return 'network namespaces with routes need root';
  for (const tool of ['ip', 'nsenter', 'unshare']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) {
      return `${tool} is not installed (${tool === 'ip' ? 'iproute2' : 'util-linux'})`;
    }
  }
  return null;
}

const setup =
  'ip link set lo up && ip link add orva0 type veth peer name orva1 && ip link set orva0 up && ip link set orva1 up && echo ready && exec sleep infinity';

/** Makes the namespace, kept by a process of ours that ends with the test. */
export async function netns(t) {
  const holder = spawn('unshare', ['--net', '--', 'sh', '-c', setup], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  holder.stdout.on('data', (d) => (out += d));
  holder.stderr.on('data', (d) => (err += d));
  const exited = new Promise((r) => holder.once('exit', r));
  t.after(async () => {
    if (holder.exitCode === null && holder.signalCode === null) holder.kill('SIGKILL');
    await exited;
  });
  await waitFor(
    () => {
      if (holder.exitCode !== null) throw new Error(`namespace setup failed: ${err}`);
      return out.includes('ready');
    },
    { what: 'the network namespace' },
  );
  const enter = ['nsenter', `--net=/proc/${holder.pid}/ns/net`, '--'];
  const ip = (...args) => promisify(execFile)(...enterArgs(enter, ['ip', ...args]));
  return {
    /** Runs `argv` inside the namespace. */
    wrap: (argv) => [...enter, ...argv],
    /** The network comes: a default route through the veth. */
    up: () => ip('route', 'add', 'default', 'dev', 'orva0'),
    /** The network goes: no default route left. */
    down: () => ip('route', 'del', 'default'),
  };
}

function enterArgs(enter, argv) {
  const [program, ...args] = [...enter, ...argv];
  return [program, args];
}
