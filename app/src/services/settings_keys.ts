// Every key of the settings store. What an absent key means is decided by its reader.
export const SettingsKeys = {
  /** string: the install's user identifier. */
  userAppId: 'user_app_id',
  /** int: report interval in minutes; absent means 10. */
  trackingIntervalMinutes: 'tracking_interval_minutes',
  /** int: time of the last background or push report answered with 200; absent means 0. */
  lastFamilyPostMs: 'last_family_post_ms',
  /** int: time of the last report answered with 200 by any sender; absent means none yet. */
  lastBgPingAtMs: 'last_bg_ping_at_ms',
  /** bool: a track recording is in progress; absent means false. */
  recordingActive: 'recording_active',
  /** int: row id of the track being recorded; absent means no recording. */
  recordingTrackId: 'recording_track_id',
  /** int: tick period in seconds while recording; absent means 5. */
  recordingIntervalSec: 'recording_interval_sec',
  /** int: minimum metres between stored track points; absent means 5. */
  recordingDistanceMinM: 'recording_distance_min_m',
  /** string: JSON array of the local groups; absent or undecodable means none. */
  userGroups: 'user_groups',
  /** string: JSON object, group id to the user's name for it. */
  groupNicknames: 'group_nicknames',
  /** string: JSON object, member's user id to the user's name for them. */
  memberNicknames: 'member_nicknames',
  /** string: the user's own display name; removed rather than written empty. */
  myNickname: 'my_nickname',
  /** string: "ru", "en" or "es"; absent means follow the device. */
  appLanguageCode: 'app_language_code',
  /**
   * string: JSON object {"user_app_id", "secret", "confirmed"}: the identifier this phone claimed at
   * the server (on a restore, or taking it back) and the secret it proves it with; absent: this phone
   * never claimed one and sends no secret. Never leaves the phone (not in the recovery code).
   */
  identityClaim: 'identity_claim',
  /** bool: a restore still has to fetch the user's groups from the server; absent means no. */
  restoreGroupsPending: 'restore_groups_pending',
  /** string: the identifier that another phone claimed from this one; absent: none was. */
  identityMovedUserAppId: 'identity_moved_user_app_id',
  /** bool: the user was told that the identity moved; absent means not yet. */
  identityMovedTold: 'identity_moved_told',
  /**
   * string: JSON object, group id to the places of that group as last read:
   * [{"id", "name", "latitude", "longitude", "radius_m"}]; the Android service reads it too.
   */
  groupPlaces: 'group_places',
  /** string: JSON of the arrival rule's state per place (utils/place_presence.ts), kept by this phone's one detector. */
  placePresence: 'place_presence',
  /** string: JSON array of {"place_id", "kind", "at_ms"}: arrivals and departures the server has not accepted yet. */
  placeTransitionsPending: 'place_transitions_pending',
  /** bool: the phone tells the family of its arrivals and departures; absent means true. */
  placeAlertsShare: 'place_alerts_share',
  /** bool: the server has still to take the user out of every place (sharing them was turned off); absent means no. */
  placePresenceClearPending: 'place_presence_clear_pending',
  /** string: version text of the last update prompt. */
  updateLastPromptedVersion: 'update_last_prompted_version',
  /** int: time of the last update prompt; absent means 0. */
  updateLastPromptedAtMs: 'update_last_prompted_at_ms',
} as const;
