import type { RecordingConfig } from '../models/recording_config.ts';
import { Track, TrackStatus } from '../models/track.ts';
import { platform } from '../platform/context.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { ForegroundTaskInitializer } from './foreground_task_initializer.ts';
import { readRecordingConfig } from './recording_config_reader.ts';
import { SettingsKeys } from './settings_keys.ts';
import { SharingMode, type SharingService } from './sharing_service.ts';
import type { TrackRepository } from './track_repository.ts';

const recordingIntervalSec = 5;
const recordingDistanceMinM = 5;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "Трек 5.03 14:07": day, two-digit month, hour and minute, in local time, whatever the language. */
export function trackNameAt(d: Date): string {
  return `Трек ${d.getDate()}.${twoDigits(d.getMonth() + 1)} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/**
 * Starts and stops recordings from the user interface. The background service learns of them only
 * through the recording keys, read at its start, so every change restarts it.
 */
export class TrackingService extends ChangeNotifier {
  isRecording = false;
  currentTrack: Track | undefined;

  constructor(
    private readonly trackStore: TrackRepository,
    private readonly sharing: SharingService,
  ) {
    super();
  }

  /** A fresh snapshot of the recording keys, read now. */
  static readConfig(): Promise<RecordingConfig> {
    return readRecordingConfig();
  }

  async startRecording({
    sharingMode = SharingMode.all,
    visibleToGroupIds = [],
  }: { sharingMode?: SharingMode; visibleToGroupIds?: readonly string[] } = {}): Promise<Track> {
    await this.sharing.setMode(sharingMode, { groupIds: visibleToGroupIds });
    const now = new Date();
    const id = await this.trackStore.createTrack(
      new Track({ name: trackNameAt(now), startedAt: now, distanceM: 0, pointsCount: 0, status: TrackStatus.recording }),
    );
    const track = await this.trackStore.getTrack(id);
    if (!track) throw new Error(`track ${id} vanished right after it was created`);
    const settings = platform().settings;
    await settings.setBool(SettingsKeys.recordingActive, true);
    await settings.setInt(SettingsKeys.recordingTrackId, id);
    await settings.setInt(SettingsKeys.recordingIntervalSec, recordingIntervalSec);
    await settings.setInt(SettingsKeys.recordingDistanceMinM, recordingDistanceMinM);
    this.currentTrack = track;
    this.isRecording = true;
    this.notifyListeners();
    await ForegroundTaskInitializer.restartWithCurrentInterval();
    return track;
  }

  /**
   * Finishes the recorded track and returns it, or undefined when none was found. Only the end and
   * the status are written: the background service may still be adding points and totals.
   */
  async stopRecording(): Promise<Track | undefined> {
    const settings = platform().settings;
    const id = await settings.getInt(SettingsKeys.recordingTrackId);
    await settings.setBool(SettingsKeys.recordingActive, false);
    await settings.remove(SettingsKeys.recordingTrackId);
    let finished: Track | undefined;
    const track = id === undefined ? undefined : await this.trackStore.getTrack(id);
    if (id !== undefined && track) {
      const endedAt = new Date();
      await this.trackStore.finishTrack(id, endedAt);
      finished = (await this.trackStore.getTrack(id)) ?? track.copyWith({ endedAt });
    }
    this.isRecording = false;
    this.currentTrack = undefined;
    this.notifyListeners();
    await ForegroundTaskInitializer.restartWithCurrentInterval();
    void this.sharing.resetToAll();
    return finished;
  }

  /** Brings the interface back to a recording that was running, or clears keys left by one that is gone. */
  async restoreState(): Promise<void> {
    const settings = platform().settings;
    const active = (await settings.getBool(SettingsKeys.recordingActive)) ?? false;
    const id = await settings.getInt(SettingsKeys.recordingTrackId);
    if (!active || id === undefined) return;
    this.currentTrack = await this.trackStore.getTrack(id);
    this.isRecording = this.currentTrack !== undefined && this.currentTrack.status !== TrackStatus.finished;
    if (!this.isRecording) {
      await settings.setBool(SettingsKeys.recordingActive, false);
      await settings.remove(SettingsKeys.recordingTrackId);
    }
    this.notifyListeners();
  }

  /** Re-reads the current track so its totals are current. */
  async refreshCurrent(): Promise<void> {
    const id = this.currentTrack?.id;
    if (id === undefined) return;
    const track = await this.trackStore.getTrack(id);
    if (!track) return;
    this.currentTrack = track;
    this.notifyListeners();
  }

  /** Gives a saved or running track another name; the listeners hear of it as of any change. */
  async renameTrack(id: number, name: string): Promise<void> {
    await this.trackStore.renameTrack(id, name);
    if (this.currentTrack?.id === id) this.currentTrack = (await this.trackStore.getTrack(id)) ?? this.currentTrack;
    this.notifyListeners();
  }
}
