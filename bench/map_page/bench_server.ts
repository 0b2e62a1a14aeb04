// The group as the benchmark's in-memory server tells it: members and points that all move a little
// at every read of the group.
import type { HttpClient, HttpRequest, HttpResponse } from '../../app/src/platform/ports.ts';

export const groupId = 'bench-group';
export const userId = 'benchme0';

export interface BenchData {
  readonly members: number;
  readonly points: number;
  /** Whether the points move with the members at every read, or stay where they are. */
  readonly pointsMove: boolean;
}

const json = (body: unknown): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(body)),
});

/** An HTTP client answering the Map tab's three reads; `served` counts the group reads answered. */
export class BenchServer implements HttpClient {
  private generation = 0;
  served = 0;

  constructor(private readonly data: BenchData) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^.*\/api\/v1/, '');
    if (path === `/locations/${groupId}`) {
      this.generation++;
      this.served++;
      return json(this.members());
    }
    if (path === '/waypoints' && url.searchParams.get('group_id') === groupId) {
      this.served++;
      return json({ waypoints: this.points() });
    }
    if (path === `/waypoints/${userId}`) return json({ waypoints: [] });
    return json({});
  }

  close(): void {}

  /** Spread over about 4 by 4 km around the default point; every read moves each a few metres. */
  private offset(i: number, count: number, moving = true): { latitude: number; longitude: number } {
    const angle = (i / Math.max(count, 1)) * 2 * Math.PI * 7;
    const radius = 0.004 + (0.014 * i) / Math.max(count, 1);
    const shift = moving ? this.generation * 0.00003 : 0;
    return { latitude: 55.75 + radius * Math.sin(angle) + shift, longitude: 37.61 + radius * 1.8 * Math.cos(angle) + shift };
  }

  private members(): unknown[] {
    const updatedAt = new Date().toISOString();
    return Array.from({ length: this.data.members }, (_, i) => ({
      user_app_id: `member${String(i).padStart(2, '0')}`,
      ...this.offset(i, this.data.members),
      updated_at: updatedAt,
      nickname: `Member ${i}`,
      is_recording: false,
    }));
  }

  private points(): unknown[] {
    return Array.from({ length: this.data.points }, (_, i) => ({
      id: i + 1,
      user_app_id: `member${String(i % Math.max(this.data.members, 1)).padStart(2, '0')}`,
      ...this.offset(i + 0.5, this.data.points, this.data.pointsMove),
      name: `Point ${i + 1}`,
      note: null,
      created_at: '2024-05-01T10:00:00Z',
      shared_group_ids: [groupId],
    }));
  }
}
