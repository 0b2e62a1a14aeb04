import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

export interface ServerOptions {
  /** The built web app to serve at /; none by default. */
  webDir?: string;
  /** The version GET /version offers. */
  latestVersion?: string;
  downloadUrl?: string;
  /** More settings of the server's environment (a local push service, say). */
  env?: Readonly<Record<string, string>>;
}

export interface RunningServer {
  readonly url: string;
  readonly api: string;
  /** Everything the server printed, for failure reports. */
  readonly output: string[];
  /** Stops the server, when it still runs, and deletes its data. */
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The real companion server on a free port with a fresh SQLite file, serving the built app. */
export async function startCompanionServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrava-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'kestrava.db')}`,
      PUBLIC_URL: url,
      WEB_DIR: options.webDir ?? path.join(dataDir, 'no-web-app'),
      RATE_LIMIT_PER_ADDRESS: '0',
      RATE_LIMIT_PER_USER: '0',
      ...(options.latestVersion ? { LATEST_VERSION: options.latestVersion } : {}),
      ...(options.downloadUrl ? { DOWNLOAD_URL: options.downloadUrl } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      const text = chunk.toString();
      output.push(text);
      if (text.includes('Kestrava server ready')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`companion server exited with ${code}:\n${output.join('')}`)));
  });
  return {
    url,
    api: `${url}/api/v1`,
    output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
