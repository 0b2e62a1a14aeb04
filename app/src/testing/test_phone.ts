import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { registerPlatform } from '../platform/context.ts';
import { InThreadServiceHost } from '../platform/fake/in_thread_service_host.ts';
import { ScriptedPositions, type ScriptedPositionsOptions } from '../platform/fake/scripted_positions.ts';
import { MemoryLog, nodePlatform, type NodePlatformOptions } from '../platform/node/index.ts';
import type { Platform } from '../platform/ports.ts';

export interface TestPhone {
  readonly dataDir: string;
  readonly log: MemoryLog;
  readonly platform: Platform;
  readonly host: InThreadServiceHost;
  readonly positions: ScriptedPositions;
  dispose(): void;
}

/**
 * Registers a fresh simulated phone: real settings and databases in a temporary directory, real
 * HTTP, scripted positions and a service host that runs the service in this thread.
 */
export function testPhone(options: Partial<NodePlatformOptions> & { positions?: ScriptedPositionsOptions } = {}): TestPhone {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'kestrava-'));
  const log = new MemoryLog();
  const host = new InThreadServiceHost();
  const positions = new ScriptedPositions(options.positions);
  const platform: Platform = { ...nodePlatform({ ...options, dataDir, log }), serviceHost: host, positions };
  registerPlatform(platform);
  return { dataDir, log, platform, host, positions, dispose: () => rmSync(dataDir, { recursive: true, force: true }) };
}
