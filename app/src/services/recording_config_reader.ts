import type { RecordingConfig } from '../models/recording_config.ts';
import { platform } from '../platform/context.ts';
import { SettingsKeys } from './settings_keys.ts';

/**
 * A fresh snapshot of the recording keys, read now. The background service, its configuration and
 * the report sender read it here, so none of them depends on the interface's recording service.
 */
export async function readRecordingConfig(): Promise<RecordingConfig> {
  const settings = platform().settings;
  const isRecording = (await settings.getBool(SettingsKeys.recordingActive)) ?? false;
  const trackId = await settings.getInt(SettingsKeys.recordingTrackId);
  const intervalSec = (await settings.getInt(SettingsKeys.recordingIntervalSec)) ?? 5;
  const minDistanceM = (await settings.getInt(SettingsKeys.recordingDistanceMinM)) ?? 5;
  return { isRecording, trackId, intervalSec, minDistanceM };
}
