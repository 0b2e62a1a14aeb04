import type { ServiceOptions } from '../ports.ts';
import type { NodePlatformSettings } from './node_platform_settings.ts';

/** What the service thread is started with. */
export interface ServiceWorkerData {
  readonly platform: NodePlatformSettings;
  readonly service: ServiceOptions;
  readonly entry: ServiceEntry;
}

/** The module and export the service thread runs as its entry point. */
export interface ServiceEntry {
  readonly module: string;
  readonly exportName: string;
}

export type ToServiceMessage = { readonly type: 'stop' };

export type FromServiceMessage =
  | { readonly type: 'started' }
  | { readonly type: 'failed'; readonly error: string }
  | { readonly type: 'stopped' }
  | { readonly type: 'log'; readonly line: string };
