import type { RecordingConfig } from '../models/recording_config.ts';
import { platform } from '../platform/context.ts';
import { SettingsKeys } from './settings_keys.ts';

export class TrackingService {
  /** A fresh snapshot of the recording keys, read now. */
  static async readConfig(): Promise<RecordingConfig> {
    const settings = platform().settings;
    const isRecording = (await settings.getBool(SettingsKeys.recordingActive)) ?? false;
    const trackId = await settings.getInt(SettingsKeys.recordingTrackId);
    const intervalSec = (await settings.getInt(SettingsKeys.recordingIntervalSec)) ?? 5;
    const minDistanceM = (await settings.getInt(SettingsKeys.recordingDistanceMinM)) ?? 5;
    return { isRecording, trackId, intervalSec, minDistanceM };
  }
}
