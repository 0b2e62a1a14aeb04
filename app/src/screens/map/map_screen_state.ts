// The Map tab's state and its work, apart from the drawing: the group's members, points and places,
// the own points, the recording track, the timers and the camera. It runs under Node as it does in the page.
import type { GeoPoint } from '../../models/geo_point.ts';
import type { Group } from '../../models/group.ts';
import type { GroupMember } from '../../models/group_member.ts';
import type { Place } from '../../models/place.ts';
import type { UserWaypoint } from '../../models/user_waypoint.ts';
import type { LocationApiService } from '../../services/location_api_service.ts';
import type { MemberNicknamesService } from '../../services/member_nicknames_service.ts';
import type { PlaceService } from '../../services/place_service.ts';
import type { TrackRepository } from '../../services/track_repository.ts';
import type { TrackingService } from '../../services/tracking_service.ts';
import type { WaypointService } from '../../services/waypoint_service.ts';
import { platform } from '../../platform/context.ts';
import { errorText } from '../../services/server_conventions.ts';
import { ValueNotifier } from '../../utils/value_notifier.ts';
import type { MapController } from '../../widgets/map_controller.ts';

const tag = '[MapScreen]';
const refreshEveryMs = 60_000;
const trackEveryMs = 5_000;
const fitMarginPx = 64;
const fitMaxZoom = 18;
const focusZoom = 15;

/** What the main window gives the screen. */
export interface MapScreenInputs {
  readonly active: boolean;
  readonly group: Group | undefined;
  readonly highlightedMemberId: string | undefined;
}

/** The services the screen uses; the app's services fit as they are. */
export interface MapScreenServices {
  readonly userId: string;
  readonly locationApiService: Pick<LocationApiService, 'readGroupMembers'>;
  readonly memberNicknames: Pick<typeof MemberNicknamesService, 'getAll' | 'notifier'>;
  readonly waypoints: Pick<WaypointService, 'readList' | 'readListForGroup'>;
  readonly places: Pick<PlaceService, 'list'>;
  readonly waypointChanges: ValueNotifier<number>;
  readonly tracking: Pick<TrackingService, 'isRecording' | 'currentTrack' | 'addListener'>;
  readonly trackRepository: Pick<TrackRepository, 'listPoints'>;
  readonly mapController: Pick<MapController, 'move' | 'fitBounds'>;
  readonly myPosition: { readonly value: GeoPoint };
}

export interface MapScreenData {
  /** The group's last reports without the user's own, in the server's order. */
  readonly members: readonly GroupMember[];
  readonly nicknames: ReadonlyMap<string, string>;
  /** The recording track, oldest point first. */
  readonly trackPoints: readonly GeoPoint[];
  readonly myPoints: readonly UserWaypoint[];
  /** Points other members shared into the selected group. */
  readonly groupPoints: readonly UserWaypoint[];
  /** The selected group's places, in the server's order; the same array while they stay the same. */
  readonly places: readonly Place[];
}

/** One empty list of places, so that a screen without places gives the same one every time and draws nothing again. */
const noPlaces: readonly Place[] = [];
const nothingYet: MapScreenData = { members: [], nicknames: new Map(), trackPoints: [], myPoints: [], groupPoints: [], places: noPlaces };

export class MapScreenState {
  readonly data = new ValueNotifier<MapScreenData>(nothingYet);
  private inputs: MapScreenInputs;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private trackTimer: ReturnType<typeof setInterval> | undefined;
  private fitted = false;
  private fittedGroup: string | undefined;
  private gone = false;
  private readonly subscriptions: (() => void)[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly services: MapScreenServices,
    inputs: MapScreenInputs,
  ) {
    this.inputs = inputs;
  }

  /** The screen is on: first loads, timers and subscriptions. */
  start(): void {
    const { tracking, memberNicknames, waypointChanges } = this.services;
    if (this.inputs.active) {
      this.run(this._refresh());
      this._startTimer();
    }
    this.subscriptions.push(
      tracking.addListener(() => this._onTrackingChanged()),
      memberNicknames.notifier.addListener(() => this._onNicknamesChanged()),
      waypointChanges.addListener(() => this._onWaypointsChanged()),
    );
    this._maybeStartTrackTimer();
    this.run(this._loadWaypoints());
    this.run(this._loadGroupWaypoints());
  }

  /** The main window's inputs changed (or were given again unchanged). */
  update(next: MapScreenInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (next.active !== previous.active) {
      if (next.active) {
        this.run(this._refresh());
        this._startTimer();
      } else {
        this.stopRefreshTimer();
      }
      this._maybeStartTrackTimer();
    }
    if (next.group?.id !== previous.group?.id) {
      this.fitted = false;
      // Kept through failed reads, but never under another group's name.
      this.change({ members: [], groupPoints: [], places: noPlaces });
      this.run(this._refresh());
      this.run(this._loadGroupWaypoints());
    } else if (next.highlightedMemberId !== undefined && next.highlightedMemberId !== previous.highlightedMemberId) {
      this._focusOnHighlighted();
    }
  }

  /** Reloads the selected group now; the refresh button's work. */
  refresh(): Promise<void> {
    const work = this._refresh();
    this.run(work);
    return work.catch(() => undefined);
  }

  /** Reads the selected group's places again: after a change made on this phone. */
  reloadPlaces(): Promise<void> {
    const work = this._loadPlaces();
    this.run(work);
    return work.catch(() => undefined);
  }

  /** The screen is gone: nothing arriving later is applied. */
  dispose(): void {
    this.gone = true;
    this.stopRefreshTimer();
    this.stopTrackTimer();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /** Settles once all work started so far, and all work that started from it, has finished. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Starts work without waiting for it; `settled` waits for it. A failure (the track store's) is logged. */
  private run(work: Promise<unknown>): void {
    this.inFlight.add(work);
    void work
      .catch((e: unknown) => platform().log.line(`${tag} ${errorText(e)}`))
      .finally(() => this.inFlight.delete(work));
  }

  private change(change: Partial<MapScreenData>): void {
    this.data.value = { ...this.data.value, ...change };
  }

  /** Whether a result loaded for this group may still be shown: the screen is there and the group is still selected. */
  private stillFor(groupId: string | undefined): boolean {
    return !this.gone && this.inputs.group?.id === groupId;
  }

  private async _refresh(): Promise<void> {
    const group = this.inputs.group;
    if (!group) {
      if (!this.gone) this.change({ members: [], groupPoints: [], places: noPlaces });
      return;
    }
    const { locationApiService, memberNicknames, waypoints, places, userId } = this.services;
    const [reports, nicknames, shared, groupPlaces] = await Promise.all([
      locationApiService.readGroupMembers(group.id),
      memberNicknames.getAll(),
      waypoints.readListForGroup(group.id),
      places.list(group.id),
    ]);
    // A group that was left meanwhile keeps its results off the new group's map.
    if (!this.stillFor(group.id)) return;
    // A read that failed keeps what was shown last: the members are where they were last seen.
    const members = reports?.filter((m) => m.userAppId !== userId) ?? this.data.value.members;
    this.change({
      members,
      nicknames,
      groupPoints: shared?.filter((w) => w.userAppId !== userId) ?? this.data.value.groupPoints,
      places: this._keptPlaces(groupPlaces?.places),
    });

    if (this.fittedGroup !== group.id || !this.fitted) {
      this.fittedGroup = group.id;
      this.fitted = true;
      const points = [this.services.myPosition.value, ...members.map((m) => m.position)];
      if (points.length >= 2) this.services.mapController.fitBounds(points, fitMarginPx, fitMaxZoom);
    }
    this._focusOnHighlighted();
  }

  private _focusOnHighlighted(): void {
    const id = this.inputs.highlightedMemberId;
    if (id === undefined) return;
    const member = this.data.value.members.find((m) => m.userAppId === id);
    if (member) this.services.mapController.move(member.position, focusZoom);
  }

  private async _refreshMyTrack(): Promise<void> {
    const { tracking, trackRepository } = this.services;
    const id = tracking.currentTrack?.id;
    if (id === undefined) return;
    const points = await trackRepository.listPoints(id);
    // A read that comes back after the recording stopped must not draw the line again.
    if (this.gone || !tracking.isRecording || tracking.currentTrack?.id !== id) return;
    this.change({ trackPoints: points.map((p) => ({ latitude: p.lat, longitude: p.lng })) });
  }

  private async _loadWaypoints(): Promise<void> {
    const points = await this.services.waypoints.readList();
    if (points && !this.gone) this.change({ myPoints: points });
  }

  private async _loadGroupWaypoints(): Promise<void> {
    const group = this.inputs.group;
    if (!group) {
      if (this.data.value.groupPoints.length > 0) this.change({ groupPoints: [] });
      return;
    }
    const shared = await this.services.waypoints.readListForGroup(group.id);
    if (!shared || !this.stillFor(group.id)) return;
    this.change({ groupPoints: shared.filter((w) => w.userAppId !== this.services.userId) });
  }

  private async _loadPlaces(): Promise<void> {
    const group = this.inputs.group;
    if (!group) return;
    const read = await this.services.places.list(group.id);
    if (!read || !this.stillFor(group.id)) return;
    const places = this._keptPlaces(read.places);
    if (places !== this.data.value.places) this.change({ places });
  }

  /**
   * The places to show after a read: those shown so far when the read failed or found them all as
   * they were, so that a refresh that changed nothing draws and lays out nothing again.
   */
  private _keptPlaces(read: readonly Place[] | undefined): readonly Place[] {
    const shown = this.data.value.places;
    if (!read) return shown;
    const same = read.length === shown.length && read.every((p, i) => samePlace(p, shown[i]!));
    return same ? shown : read;
  }

  private _startTimer(): void {
    this.stopRefreshTimer();
    this.refreshTimer = setInterval(() => this.run(this._refresh()), refreshEveryMs);
  }

  private _maybeStartTrackTimer(): void {
    this.stopTrackTimer();
    if (!this.inputs.active || !this.services.tracking.isRecording) return;
    this.run(this._refreshMyTrack());
    this.trackTimer = setInterval(() => this.run(this._refreshMyTrack()), trackEveryMs);
  }

  private _onTrackingChanged(): void {
    if (this.gone) return;
    this._maybeStartTrackTimer();
    if (!this.services.tracking.isRecording) this.change({ trackPoints: [] });
  }

  private _onNicknamesChanged(): void {
    if (!this.gone) this.change({ nicknames: new Map(this.services.memberNicknames.notifier.value) });
  }

  private _onWaypointsChanged(): void {
    this.run(this._loadWaypoints());
    this.run(this._loadGroupWaypoints());
  }

  private stopRefreshTimer(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private stopTrackTimer(): void {
    clearInterval(this.trackTimer);
    this.trackTimer = undefined;
  }
}

function samePlace(a: Place, b: Place): boolean {
  return a.id === b.id && a.name === b.name && a.latitude === b.latitude && a.longitude === b.longitude && a.radiusM === b.radiusM && a.createdBy === b.createdBy;
}
