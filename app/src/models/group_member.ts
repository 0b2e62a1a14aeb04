/*
 * Turns one member object of the server's JSON into a read-only value and judges by the report's
 * age whether the member is still recording. That judgement is made anew at each read, so it can
 * turn false while the object stays the same.
 */
import { _parseUtc } from './server_time.ts';
import { asFields, optionalBool, optionalString, requiredNumber, requiredString } from './fields.ts';
import type { GeoPoint } from './geo_point.ts';

const recordingFreshMs = 300_000;

/** One member's last report, as the server returns it. */
export class GroupMember {
  constructor(
    readonly userAppId: string,
    readonly position: GeoPoint,
    readonly updatedAt: Date,
    readonly nickname: string | undefined,
    readonly isRecording: boolean,
  ) {}

  /** Recording, and the report is less than five minutes old. */
  get isRecordingNow(): boolean {
    // At exactly 300,000 ms the report is already too old. A time ahead of this device's clock
    // gives a negative age and counts as fresh.
    return this.isRecording && Date.now() - this.updatedAt.getTime() < recordingFreshMs;
  }

  static fromJson(json: unknown): GroupMember {
    const f = asFields(json, 'member');
    return new GroupMember(
      requiredString(f, 'user_app_id'),
      { latitude: requiredNumber(f, 'latitude'), longitude: requiredNumber(f, 'longitude') },
      _parseUtc(requiredString(f, 'updated_at')),
      optionalString(f, 'nickname'),
      optionalBool(f, 'is_recording') ?? false,
    );
  }
}
