import { GroupMember } from '../models/group_member.ts';
import type { GeoPoint } from '../models/geo_point.ts';
import { platform } from '../platform/context.ts';
import type { HttpClient } from '../platform/ports.ts';
import { formatDouble } from '../utils/json_writer.ts';
import { HeartbeatService } from './heartbeat_service.ts';
import { locationUpdateUrl, sendLocationReport } from './location_report.ts';
import { readRecordingConfig } from './recording_config_reader.ts';
import { api, errorText, isSuccess, jsonHeaders, responseJson } from './server_conventions.ts';
import { IdentityClaimService } from './identity_claim_service.ts';

const tag = '[LocationApiService]';

/** The user interface's location reports and the last positions of a group's members. */
export class LocationApiService {
  constructor(
    readonly userAppId: string,
    private readonly http: HttpClient = IdentityClaimService.client(userAppId),
  ) {}

  /** Reports the point; true when the server answered 200. */
  async updateLocation(point: GeoPoint): Promise<boolean> {
    const log = platform().log;
    try {
      const config = await readRecordingConfig();
      log.line(`${tag} POST ${locationUpdateUrl()} - lat=${formatDouble(point.latitude)}, lng=${formatDouble(point.longitude)}`);
      const response = await sendLocationReport(this.http, {
        userAppId: this.userAppId,
        latitude: point.latitude,
        longitude: point.longitude,
        isRecording: config.isRecording,
      });
      log.line(`${tag} Response: ${response.status}`);
      if (!isSuccess(response)) return false;
      await HeartbeatService.markNow();
      return true;
    } catch (e) {
      log.line(`${tag} Error updating location: ${errorText(e)}`);
      return false;
    }
  }

  /** Takes a fix now and reports it; false when no fix could be taken. */
  async forcePushCurrentLocation(): Promise<boolean> {
    let point: GeoPoint;
    try {
      point = await platform().positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 });
    } catch (e) {
      platform().log.line(`${tag} forcePushCurrentLocation error: ${errorText(e)}`);
      return false;
    }
    return this.updateLocation({ latitude: point.latitude, longitude: point.longitude });
  }

  /** The members' last reports in the server's order; empty on any failure. */
  async getGroupMembers(groupId: string): Promise<GroupMember[]> {
    return (await this.readGroupMembers(groupId)) ?? [];
  }

  /** As `getGroupMembers`, but undefined on a failure, so that a screen can tell it from nobody sharing. */
  async readGroupMembers(groupId: string): Promise<GroupMember[] | undefined> {
    try {
      const response = await this.http.send({ method: 'GET', url: api`/locations/${groupId}?user_app_id=${this.userAppId}`, headers: jsonHeaders });
      if (!isSuccess(response)) return undefined;
      const json = responseJson(response);
      if (!Array.isArray(json)) throw new TypeError('expected a JSON array of members');
      return json.map((m) => GroupMember.fromJson(m));
    } catch (e) {
      platform().log.line(`${tag} Error getGroupMembers: ${errorText(e)}`);
      return undefined;
    }
  }
}
