// The page of the track views' benchmark: the browser's track store (wa-sqlite on OPFS, as the
// app opens it), a long track, and the app's own map, live reader and details page, driven from
// bench/track_views.bench.ts through window.trackViewsBench.
import * as maplibregl from 'maplibre-gl';
import { useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { buildSettingsFrom } from '../../app/src/constants/build_settings.ts';
import '../../app/src/l10n/all_message_tables.ts';
import { AppLocalizations } from '../../app/src/l10n/app_localizations.ts';
import { defaultPoint, type GeoPoint } from '../../app/src/models/geo_point.ts';
import { Track, TrackStatus } from '../../app/src/models/track.ts';
import { platform, registerPlatform } from '../../app/src/platform/context.ts';
import { fakePlatform } from '../../app/src/platform/fake/index.ts';
import type { SqlConnection } from '../../app/src/platform/ports.ts';
import { idbSettingsStore } from '../../app/src/platform/web/idb_settings_store.ts';
import { pageSqlStore } from '../../app/src/platform/web/page_sql_store.ts';
import type { RootActions } from '../../app/src/root/app_root_state.ts';
import { AppScopeProvider, type AppScope } from '../../app/src/root/app_scope.tsx';
import { createAppServices } from '../../app/src/root/app_services.ts';
import type { GroupSelection } from '../../app/src/root/group_list.ts';
import { TrackDetailsScreen } from '../../app/src/screens/track_details/track_details_screen.tsx';
import { LiveTrackPoints } from '../../app/src/services/live_track_points.ts';
import { TrackRepository, trackDatabaseName } from '../../app/src/services/track_repository.ts';
import { ValueNotifier } from '../../app/src/utils/value_notifier.ts';
import { OverlayHost } from '../../app/src/widgets/dialog_host.tsx';
import { MapController } from '../../app/src/widgets/map_controller.ts';
import { L10nContext } from '../../app/src/widgets/l10n_context.tsx';
import { BaseTileLayer, MapView, PolylineLayer } from '../../app/src/widgets/map_view/index.ts';
import type { LiveRefreshRuns, TrackViewsBench } from './track_views_api.ts';

registerPlatform({
  ...fakePlatform(),
  settings: idbSettingsStore('bench-settings'),
  sql: pageSqlStore('bench-sql'),
  // No tile server: the tiles fail at once, as on a phone without network.
  build: buildSettingsFrom({ KESTRAVA_TILE_URL: 'http://127.0.0.1:65531/{z}/{x}/{y}.png' }, window.location.origin),
});

// Every map the page makes, to wait for its drawing.
const maps: maplibregl.Map[] = [];
const proto = maplibregl.Map.prototype;
// eslint-disable-next-line @typescript-eslint/unbound-method -- applied to each map below
const addSource = proto.addSource;
proto.addSource = function (this: maplibregl.Map, ...args: Parameters<maplibregl.Map['addSource']>) {
  if (!maps.includes(this)) maps.push(this);
  return addSource.apply(this, args);
};

const repo = new TrackRepository();
const l10n = new AppLocalizations('en');
let trackId = 0;
let db: SqlConnection;
let nextTs = 1_700_000_000_000;
const container = document.getElementById('root')!;
let root: Root | undefined;

/** The sources of the map's line, one per piece, and the points they hold less the joints they share. */
const lineSources = (map: maplibregl.Map): string[] => map.getLayersOrder().filter((id) => id.startsWith('polyline-'));
const lineLength = (map: maplibregl.Map, ids: readonly string[]): number => {
  const pieces = ids.map((id) => (map.getSource<maplibregl.GeoJSONSource>(id)?.serialize() as { data?: { geometry?: { coordinates?: unknown[] } } } | undefined)?.data?.geometry?.coordinates?.length ?? 0);
  return pieces.length === 0 ? 0 : pieces.reduce((a, b) => a + b, 0) - (pieces.length - 1);
};

const nextFrame = (map: maplibregl.Map): Promise<void> =>
  new Promise((resolve) => {
    map.once('render', () => resolve());
    map.triggerRepaint();
  });

/**
 * Settles once the map holds a line of `points` points, its source has loaded it, and a frame has
 * been drawn since. It waits for the map's own events: asking for frames meanwhile would keep the
 * map drawing on the thread that also takes the worker's answer.
 */
async function drawn(map: maplibregl.Map, points: number): Promise<void> {
  for (;;) {
    const ids = lineSources(map);
    if (ids.length > 0 && lineLength(map, ids) === points && ids.every((id) => map.isSourceLoaded(id))) break;
    await new Promise((resolve) => map.once('sourcedata', resolve));
  }
  await nextFrame(map);
}

async function insertPoints(count: number): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const ts = nextTs;
      nextTs += 1000;
      await tx.run('INSERT INTO track_points (track_id, lat, lng, ts, accuracy_m, speed_mps, altitude_m) VALUES (?, ?, ?, ?, 5, 1.4, 150)', [
        trackId,
        55.75 + Math.sin(ts / 4e6) * 0.05,
        37.61 + Math.cos(ts / 5e6) * 0.08,
        ts,
      ]);
    }
    await tx.run('UPDATE tracks SET points_count = points_count + ?, distance_m = distance_m + ? WHERE id = ?', [count, count * 5, trackId]);
  });
}

let setLine: ((points: readonly GeoPoint[]) => void) | undefined;
const liveCamera = new MapController();
/** The live view's map: zoom 16, the camera following the last point. */
function LiveLine(): ReactElement {
  const [points, setPoints] = useState<readonly GeoPoint[]>([]);
  setLine = setPoints;
  return (
    <MapView initialCenter={defaultPoint} initialZoom={16} gestures="all" controller={liveCamera} sx={{ height: '100%' }}>
      <BaseTileLayer />
      {points.length >= 2 && <PolylineLayer points={points} color="#1e88e5" />}
    </MapView>
  );
}

function timed(run: () => Promise<void>): Promise<number> {
  const t = performance.now();
  return run().then(() => performance.now() - t);
}

const benchApi: TrackViewsBench = {
  async setup(points: number): Promise<void> {
    await repo.listTracks();
    // The repository's own connection: opening the same name again in one context yields it.
    db = await platform().sql.open(trackDatabaseName);
    trackId = await repo.createTrack(new Track({ name: 'Long walk', startedAt: new Date(nextTs), distanceM: 0, pointsCount: 0, status: TrackStatus.recording }));
    for (let done = 0; done < points; done += 2000) await insertPoints(Math.min(2000, points - done));
  },

  /** One live-view refresh per round after a new point: the read, the track's totals, the drawn line. */
  async liveRefresh(rounds: number, incremental: boolean): Promise<LiveRefreshRuns> {
    root = createRoot(container);
    root.render(<LiveLine />);
    while (!setLine || maps.length === 0) await new Promise((r) => setTimeout(r, 10));
    const map = maps[maps.length - 1]!;
    const emptyFrames: number[] = [];
    for (let i = 0; i < 5; i++) emptyFrames.push(await timed(() => nextFrame(map)));
    const reader = new LiveTrackPoints(repo);
    const phases: number[][] = [];
    const refresh = async (): Promise<void> => {
      const t0 = performance.now();
      const points = incremental ? await reader.read(trackId) : (await repo.listPoints(trackId)).map((p) => p.latLng);
      const t1 = performance.now();
      await repo.getTrack(trackId);
      const t2 = performance.now();
      flushSync(() => setLine!(points));
      liveCamera.move(points[points.length - 1]!, liveCamera.zoom ?? 16);
      const t3 = performance.now();
      await drawn(map, points.length);
      phases.push([t1 - t0, t2 - t1, t3 - t2, performance.now() - t3]);
    };
    const first = await timed(refresh);
    const runs: number[] = [];
    for (let r = 0; r < rounds; r++) {
      await insertPoints(1);
      runs.push(await timed(refresh));
    }
    root.unmount();
    maps.length = 0;
    return { first, runs, phases, emptyFrames };
  },

  /** The bare statements on the same connection: every point of the track, and only the newest. */
  async bareSelect(rounds: number): Promise<{ all: number[]; newest: number[]; positions: number[] }> {
    const all: number[] = [];
    const newest: number[] = [];
    const positions: number[] = [];
    for (let r = 0; r < rounds; r++) {
      all.push(await timed(async () => void (await db.query('SELECT * FROM track_points WHERE track_id = ? ORDER BY ts ASC', [trackId]))));
      positions.push(await timed(async () => void (await db.query('SELECT lat, lng FROM track_points WHERE track_id = ? ORDER BY ts ASC', [trackId]))));
      const [last] = await db.query('SELECT MAX(id) AS id FROM track_points WHERE track_id = ?', [trackId]);
      const lastId = Number(last?.['id']) - 1;
      newest.push(await timed(async () => void (await db.query('SELECT * FROM track_points WHERE track_id = ? AND id > ? ORDER BY ts ASC', [trackId, lastId]))));
    }
    return { all, newest, positions };
  },

  /** Opening the details page, to the fitted line of every point. */
  async openDetails(rounds: number): Promise<number[]> {
    const track = (await repo.getTrack(trackId))!;
    const services = createAppServices('bench0001');
    const actions = {} as RootActions;
    const scope: AppScope = { services, actions, groupSelection: new ValueNotifier<GroupSelection>({ groups: [], selectedGroup: undefined, focusMemberId: undefined }) };
    const runs: number[] = [];
    for (let r = 0; r < rounds; r++) {
      maps.length = 0;
      root = createRoot(container);
      runs.push(
        await timed(async () => {
          root!.render(
            <L10nContext.Provider value={l10n}>
              <OverlayHost>
                <AppScopeProvider scope={scope}>
                  <TrackDetailsScreen track={track} onClose={() => undefined} />
                </AppScopeProvider>
              </OverlayHost>
            </L10nContext.Provider>,
          );
          // Waiting for the page's own sign of the loaded line first: asking the map for frames
          // meanwhile would keep it drawing and slow the read, which shares the thread.
          while (document.querySelector(`[data-line-points="${track.pointsCount}"]`) === null) await new Promise((resolve) => setTimeout(resolve, 5));
          await drawn(maps[0]!, track.pointsCount);
        }),
      );
      root.unmount();
    }
    return runs;
  },
};

(window as unknown as { trackViewsBench: TrackViewsBench }).trackViewsBench = benchApi;
document.title = 'ready';
