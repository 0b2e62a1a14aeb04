import type { ScriptedPositionsOptions } from '../fake/scripted_positions.ts';
import type { BuildSettings } from '../ports.ts';

/** The serialisable part of a Node platform's options: a service thread rebuilds the same platform from it. */
export interface NodePlatformSettings {
  /** Directory of the settings file and the databases. */
  readonly dataDir: string;
  readonly build?: Partial<BuildSettings>;
  /** Scripted positions; a GPX file, when given, replaces `fixes`. */
  readonly positions?: Omit<ScriptedPositionsOptions, 'current'> & { readonly gpxFile?: string };
  /** Also print log lines. */
  readonly printLog?: boolean;
}
