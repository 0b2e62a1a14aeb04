import type { RecordingConfig } from '../models/recording_config.ts';
import { TrackPoint } from '../models/track.ts';
import { platform } from '../platform/context.ts';
import type { HttpClient, PositionFix, Subscription, TaskHandler } from '../platform/ports.ts';
import { roundedDistanceM } from '../utils/geodesy.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { sendLocationReport } from './location_report.ts';
import { readRecordingConfig } from './recording_config_reader.ts';
import { errorText } from './server_conventions.ts';
import { SettingsKeys } from './settings_keys.ts';
import { TrackRepository } from './track_repository.ts';

const maxAccuracyM = 30;
const recordingReportGapMs = 10_000;
/** A longer pause between two fixes of the recording stream is logged when it ends. */
const fixGapMs = 60_000;

/** Entry point of the background service's own context. */
export function startBackgroundLocationCallback(): void {
  platform().serviceHost.installTaskHandler(new BackgroundLocationTaskHandler());
}

/**
 * The background service. Idle, it takes a fix on every tick and reports when the throttle allows;
 * recording, it streams fixes into the track and reports at most every 10 s.
 */
export class BackgroundLocationTaskHandler implements TaskHandler {
  userAppId: string | undefined;
  private http: HttpClient | undefined;
  private trackStore: TrackRepository | undefined;
  private recordingSubscription: Subscription | undefined;
  /** The last point this run stored, so each fix costs no scan of the whole track. */
  private lastStored: TrackPoint | undefined;
  /** When the recording stream last gave a fix. */
  private lastFixAtMs: number | undefined;
  /** Whether this run has said that it no longer reports. */
  private toldMovedAway = false;

  async onStart(): Promise<void> {
    const { settings, http, log } = platform();
    this.userAppId = await settings.getString(SettingsKeys.userAppId);
    this.http = this.userAppId === undefined ? http.createClient() : IdentityClaimService.client(this.userAppId, http.createClient());
    this.trackStore = new TrackRepository();
    log.line(`[BG] Service started. userId=${this.userAppId ?? 'null'}`);
    const config = await readRecordingConfig();
    if (config.isRecording && config.trackId !== undefined) this._startStreamingForRecord(config);
  }

  async onRepeatEvent(): Promise<void> {
    if (this.userAppId === undefined) return;
    if ((await readRecordingConfig()).isRecording) return;
    if (await this._identityMovedAway(this.userAppId)) return;
    const { positions, log } = platform();
    try {
      const fix = await positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
      if (fix.accuracy > maxAccuracyM) {
        log.line(`[BG] idle skip noisy fix accuracy=${Math.round(fix.accuracy)}m`);
        return;
      }
      await this._maybePostFamily(fix);
    } catch (e) {
      log.line(`[BG] Idle position error: ${errorText(e)}`);
    }
  }

  async onDestroy(): Promise<void> {
    await this.recordingSubscription?.cancel();
    this.recordingSubscription = undefined;
    this.http?.close();
    platform().log.line('[BG] Service destroyed');
  }

  private _startStreamingForRecord(config: RecordingConfig): void {
    void this.recordingSubscription?.cancel();
    const { positions, log } = platform();
    log.line(`[BG] Streaming mode: bestForNavigation, distanceFilter=${config.minDistanceM}m`);
    this.recordingSubscription = positions.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilterM: config.minDistanceM, intervalMs: 1000, fusedProvider: true, ellipsoidalAltitude: true },
      {
        onFix: (fix) => void this._onStreamPosition(fix, config),
        onError: (e) => log.line(`[BG] Stream error: ${errorText(e)}`),
      },
    );
  }

  /** Stores a good fix at least `minDistanceM` from the last stored point, then reports it. */
  private async _onStreamPosition(fix: PositionFix, config: RecordingConfig): Promise<void> {
    const log = platform().log;
    this._noteFixGap();
    if (fix.accuracy > maxAccuracyM) {
      log.line(`[BG] skip noisy fix accuracy=${Math.round(fix.accuracy)}m`);
      return;
    }
    try {
      const { trackStore } = this;
      const { trackId } = config;
      if (!trackStore || trackId === undefined) throw new Error('recording without a track store or track id');
      const last = this.lastStored?.trackId === trackId ? this.lastStored : await trackStore.getLastPoint(trackId);
      const distance = last ? roundedDistanceM(last.latLng, fix) : 0;
      if (last && distance < config.minDistanceM) return;
      const point = new TrackPoint({
        trackId,
        lat: fix.latitude,
        lng: fix.longitude,
        ts: new Date(),
        accuracyM: fix.accuracy,
        speedMps: fix.speed,
        altitudeM: fix.altitude,
      });
      await trackStore.insertPoint(point, distance);
      this.lastStored = point;
    } catch (e) {
      log.line(`[BG] Track insert error: ${errorText(e)}`);
    }
    await this._maybePostFamily(fix);
  }

  /**
   * Says once when fixes come again after more than a minute without any: a browser delivers none
   * while its page is hidden, and the track then has a straight gap.
   */
  private _noteFixGap(): void {
    const now = Date.now();
    const last = this.lastFixAtMs;
    this.lastFixAtMs = now;
    if (last !== undefined && now - last > fixGapMs) platform().log.line(`[BG] Fixes resumed after ${Math.round((now - last) / 1000)} s without any`);
  }

  /**
   * Another phone holds the identity now: this one reports nothing more (a recording still stores
   * its points here). Said once per run.
   */
  private async _identityMovedAway(userAppId: string): Promise<boolean> {
    if (!(await IdentityClaimService.hasMovedAway(userAppId))) return false;
    if (!this.toldMovedAway) platform().log.line('[BG] The identity now lives on another phone: no more reports');
    this.toldMovedAway = true;
    return true;
  }

  /** Reports the fix when the last report is at least one report interval old (10 s while recording). */
  private async _maybePostFamily(fix: PositionFix): Promise<void> {
    const userAppId = this.userAppId;
    if (userAppId === undefined) return;
    if (await this._identityMovedAway(userAppId)) return;
    const { settings, log } = platform();
    const lastPost = (await settings.getInt(SettingsKeys.lastFamilyPostMs)) ?? 0;
    const now = Date.now();
    const config = await readRecordingConfig();
    const gapMs = config.isRecording ? recordingReportGapMs : ((await settings.getInt(SettingsKeys.trackingIntervalMinutes)) ?? 10) * 60_000;
    if (now - lastPost < gapMs) return;
    try {
      if (!this.http) throw new Error('service not started');
      const response = await sendLocationReport(this.http, { userAppId, latitude: fix.latitude, longitude: fix.longitude, isRecording: config.isRecording });
      log.line(`[BG] POST family → ${response.status}`);
      if (response.status === 200) {
        await settings.setInt(SettingsKeys.lastBgPingAtMs, now);
        await settings.setInt(SettingsKeys.lastFamilyPostMs, now);
      }
    } catch (e) {
      log.line(`[BG] Family POST error: ${errorText(e)}`);
    }
  }
}
