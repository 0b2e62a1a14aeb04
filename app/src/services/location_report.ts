// The location report, sent by the user interface, the background service and the push handler.
import type { HttpClient, HttpResponse } from '../platform/ports.ts';
import { double } from '../utils/json_writer.ts';
import { api, jsonRequest } from './server_conventions.ts';

export interface LocationReport {
  readonly userAppId: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Left out of the report when undefined. */
  readonly isRecording?: boolean;
}

export function locationUpdateUrl(): string {
  return api`/locations/update`;
}

export function sendLocationReport(http: HttpClient, report: LocationReport, timeoutMs?: number): Promise<HttpResponse> {
  const body = {
    user_app_id: report.userAppId,
    latitude: double(report.latitude),
    longitude: double(report.longitude),
    is_recording: report.isRecording,
  };
  return http.send(jsonRequest('POST', locationUpdateUrl(), body, timeoutMs));
}
