/** What the benchmark page offers its driver, on `window.trackViewsBench`. */
export interface LiveRefreshRuns {
  readonly first: number;
  readonly runs: number[];
  /** Per round: the read, the track's totals, React's render, the map's drawing. */
  readonly phases: number[][];
  /** Frames of the same map before it had a line. */
  readonly emptyFrames: number[];
}

export interface TrackViewsBench {
  setup(points: number): Promise<void>;
  liveRefresh(rounds: number, incremental: boolean): Promise<LiveRefreshRuns>;
  bareSelect(rounds: number): Promise<{ all: number[]; newest: number[]; positions: number[] }>;
  openDetails(rounds: number): Promise<number[]>;
}
