// The page's detector of arrivals at and departures from the places of the user's groups: every fix
// the page takes (its own, the background Worker's ticks and the recording's, which the page answers)
// goes through the rule of utils/place_presence.ts against the places kept in `group_places`. The
// rule's state lives in `place_presence`, so it carries on across page loads; the transitions the
// server has not accepted wait in `place_transitions_pending`. This is the phone's one detector in the
// browser; on Android the native service detects, and the page's fixes reach this one only while that
// service does not run (platform/android/index.ts withholds them).
import { pageFixes, type Feed } from '../platform/page_feeds.ts';
import { platform } from '../platform/context.ts';
import type { PositionFix } from '../platform/ports.ts';
import { ARRIVAL_DWELL_MS, presenceStateFrom, settlePresence, stepPresence, type PlaceTransition, type PresenceFix, type PresenceState, type PresenceStep, type TransitionKind } from '../utils/place_presence.ts';
import { IdentityClaimService } from './identity_claim_service.ts';
import { isPlaceFailure, type PlaceService } from './place_service.ts';
import { errorText } from './server_conventions.ts';
import { SettingsKeys } from './settings_keys.ts';
import { placeCirclesFrom } from './stored_group_places.ts';

const tag = '[Places]';
/** A transition the server has not taken within a day is of no use to anyone any more. */
export const PENDING_TRANSITION_MAX_AGE_MS = 24 * 60 * 60_000;

/** A transition waiting for the server, as `place_transitions_pending` keeps it. */
export interface PendingTransition {
  readonly place_id: string;
  readonly kind: TransitionKind;
  readonly at_ms: number;
}

function pendingFrom(text: string | undefined): PendingTransition[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is PendingTransition => {
    if (typeof v !== 'object' || v === null) return false;
    const { place_id, kind, at_ms } = v as Record<string, unknown>;
    return typeof place_id === 'string' && (kind === 'arrived' || kind === 'left') && typeof at_ms === 'number' && Number.isFinite(at_ms);
  });
}

function stateFrom(text: string | undefined): PresenceState {
  if (text === undefined) return {};
  try {
    return presenceStateFrom(JSON.parse(text));
  } catch {
    return {};
  }
}

/** The state as stored: the places the phone stands outside of are left out. */
function storedState(state: PresenceState): string {
  return JSON.stringify(Object.fromEntries(Object.entries(state).filter(([, s]) => s.state !== 'outside')));
}

export class PlaceDetector {
  /** One fix, settlement or resend at a time: each reads the stored state the previous one wrote. */
  private _work: Promise<void> = Promise.resolve();
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopListening: (() => void) | undefined;

  constructor(private readonly places: PlaceService) {}

  /** Follows the page's fixes from now on, sends what is still pending and settles arrivals that are due. */
  start(fixes: Feed<PositionFix> = pageFixes): Promise<void> {
    this._stopListening?.();
    this._stopListening = fixes.listen((fix) => void this.onFix({ latitude: fix.latitude, longitude: fix.longitude, accuracyM: fix.accuracy, timeMs: Date.now() }));
    return this.settle(Date.now());
  }

  stop(): void {
    this._stopListening?.();
    this._stopListening = undefined;
    clearTimeout(this._settleTimer);
    this._settleTimer = undefined;
  }

  /** Checks one fix against every place of the user's groups. */
  onFix(fix: PresenceFix): Promise<void> {
    return this._queue(async () => {
      const { settings } = platform();
      const places = placeCirclesFrom(await settings.getString(SettingsKeys.groupPlaces));
      const stored = await settings.getString(SettingsKeys.placePresence);
      await this._apply(stepPresence(stateFrom(stored), places, fix), fix.timeMs, stored);
    });
  }

  /** Confirms the arrivals whose first inside fix has stood for a minute by `nowMs`, and sends what waits. */
  settle(nowMs: number): Promise<void> {
    return this._queue(async () => {
      const stored = await platform().settings.getString(SettingsKeys.placePresence);
      await this._apply(settlePresence(stateFrom(stored), nowMs), nowMs, stored);
    });
  }

  private _queue(work: () => Promise<void>): Promise<void> {
    const run = this._work.then(work).catch((e: unknown) => platform().log.line(`${tag} detection failed: ${errorText(e)}`));
    this._work = run;
    return run;
  }

  /** Keeps the step's state (written only when it changed: a recording brings a fix a second), then sends. */
  private async _apply(step: PresenceStep, nowMs: number, stored: string | undefined): Promise<void> {
    const { settings, log } = platform();
    const state = storedState(step.state);
    if (state !== stored) await settings.setString(SettingsKeys.placePresence, state);
    for (const t of step.transitions) log.line(`${tag} ${t.kind} ${t.placeId} at ${new Date(t.atMs).toISOString()}`);
    await this._send(step.transitions, nowMs);
    this._scheduleSettle(step.state, nowMs);
  }

  /**
   * Sends the waiting transitions, then the new ones, in order; stops at the first that finds no
   * server and keeps it with the rest. A place gone (404) drops its transition, so does a day's age.
   * With `place_alerts_share` off nothing is sent, nothing new waits, and the state still follows.
   * A removal from every place that waits (PlaceService.setAlertsShared) goes before all of them.
   */
  private async _send(transitions: readonly PlaceTransition[], nowMs: number): Promise<void> {
    const { settings, log } = platform();
    const [shared, pendingText, clearWaits] = await Promise.all([
      settings.getBool(SettingsKeys.placeAlertsShare),
      settings.getString(SettingsKeys.placeTransitionsPending),
      this.places.presenceClearWaits(),
    ]);
    const share = shared ?? true;
    const stored = pendingFrom(pendingText);
    const fresh: PendingTransition[] = share ? transitions.map((t) => ({ place_id: t.placeId, kind: t.kind, at_ms: t.atMs })) : [];
    let queue = [...stored, ...fresh].filter((p) => nowMs - p.at_ms <= PENDING_TRANSITION_MAX_AGE_MS);
    const dropped = stored.length + fresh.length - queue.length;
    if (dropped > 0) log.line(`${tag} dropped ${dropped} transition(s) older than a day`);
    if ((clearWaits || (share && queue.length > 0)) && !(await IdentityClaimService.hasMovedAway(this.places.userAppId))) {
      // The user taken out of every place goes first: what was sent after it must stand.
      const cleared = !clearWaits || (await this.places.sendPresenceClear());
      while (cleared && share && queue.length > 0) {
        const next = queue[0]!;
        const result = await this.places.sendTransition(next.place_id, next.kind, next.at_ms);
        if (isPlaceFailure(result) && result.failure !== 'gone') {
          log.line(`${tag} ${next.kind} ${next.place_id} kept to send later (${result.failure})`);
          break;
        }
        if (isPlaceFailure(result)) log.line(`${tag} ${next.kind} ${next.place_id} dropped: the place is gone`);
        else log.line(`${tag} ${next.kind} ${next.place_id} sent, ${result.notified} told`);
        queue = queue.slice(1);
      }
    }
    if (queue.length === 0 && stored.length === 0) return;
    if (queue.length === 0) await settings.remove(SettingsKeys.placeTransitionsPending);
    else await settings.setString(SettingsKeys.placeTransitionsPending, JSON.stringify(queue));
  }

  /** While a first inside fix stands unconfirmed, a timer confirms it once it is a minute old. */
  private _scheduleSettle(state: PresenceState, nowMs: number): void {
    clearTimeout(this._settleTimer);
    this._settleTimer = undefined;
    if (!this._stopListening) return;
    const due = Object.values(state)
      .filter((s) => s.state === 'entering')
      .map((s) => s.sinceMs + ARRIVAL_DWELL_MS);
    if (due.length === 0) return;
    this._settleTimer = setTimeout(() => void this.settle(Date.now()), Math.max(0, Math.min(...due) - nowMs));
  }
}
