import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const run = promisify(execFile);

/** A port no one listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface ParkServer {
  url: string;
  port: number;
  /** The server process's id. */
  pid: number;
  dataDir: string;
  /** Runs an admin command against this server's data; answers what it printed. */
  admin(...args: string[]): Promise<string>;
  /** Sends the process a signal; answers its exit code once it is gone (null when a signal ended it). */
  kill(signal: NodeJS.Signals): Promise<number | null>;
  stop(): Promise<void>;
}

export interface ParkServerOptions {
  /** Settings over the test ones (a quieter log level by default); a function is given the server's address. */
  env?: Record<string, string> | ((url: string) => Record<string, string>);
  /** Drops the server's standard output (its log) instead of passing it on. */
  quiet?: boolean;
}

/** Starts the real park server (built client, demo data) on a free port with a data directory of its own. */
export async function startParkServer(options: ParkServerOptions = {}): Promise<ParkServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'park-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const settings = typeof options.env === 'function' ? options.env(url) : options.env;
  const env = { ...process.env, LOG_LEVEL: 'warn', ...settings, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'park-server/src/server.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`park server exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/yardsvc/jiugongge/appfindList.webapp`, { method: 'POST' });
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('park server did not start within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  function kill(signal: NodeJS.Signals): Promise<number | null> {
    const gone = new Promise<number | null>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
      else child.once('exit', (code) => resolve(code));
    });
    child.kill(signal);
    return gone;
  }
  return {
    url,
    port,
    pid: child.pid ?? 0,
    dataDir,
    async admin(...args) {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'park-server/src/admin/cli.ts', ...args], {
        cwd: ROOT,
        env,
      });
      return stdout;
    },
    kill,
    async stop() {
      await kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
