/** Snapshot of the recording keys of the settings store. */
export interface RecordingConfig {
  readonly isRecording: boolean;
  readonly trackId: number | undefined;
  /** Tick period of the background service while recording. */
  readonly intervalSec: number;
  /** Minimum distance between consecutive stored track points. */
  readonly minDistanceM: number;
}
