// Row types of every table. Times are integer milliseconds since the Unix epoch (UTC).
import type { Generated } from 'kysely';

export type SharingMode = 'all' | 'selected' | 'hidden';
export type PushKind = 'webpush' | 'fcm';

export interface UsersTable {
  id: string;
  nickname: string | null;
  sharing_mode: SharingMode;
  created_at: number;
  /** When the last wake-up push was sent to this user; shared by every instance. */
  wakeup_sent_at: number | null;
}

export interface GroupsTable {
  id: string;
  name: string;
  created_by: string;
  created_at: number;
}

export interface MembershipsTable {
  group_id: string;
  user_id: string;
  joined_at: number;
}

export interface PositionsTable {
  user_id: string;
  latitude: number;
  longitude: number;
  /** 0 or 1: SQLite has no boolean type, so both dialects store an integer. */
  is_recording: number;
  updated_at: number;
}

export interface InvitesTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  group_id: string;
  created_by: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  used_by: string | null;
}

export interface WaypointsTable {
  id: Generated<number>;
  user_id: string;
  latitude: number;
  longitude: number;
  name: string;
  note: string | null;
  created_at: number;
}

export interface WaypointSharesTable {
  waypoint_id: number;
  group_id: string;
}

/** The groups that see a user whose mode is "selected". */
export interface SharingGroupsTable {
  user_id: string;
  group_id: string;
}

export interface PushTokensTable {
  /** SHA-256 of the token, hex: tokens can be long, the key stays short. */
  token_hash: string;
  user_id: string;
  token: string;
  kind: PushKind;
  platform: string;
  updated_at: number;
}

/** The phone that holds a user identifier, once one has claimed it (a restored identity). */
export interface IdentityClaimsTable {
  user_id: string;
  /** SHA-256 of the claiming phone's secret, hex; the secret itself is never stored. */
  claim_hash: string;
  claimed_at: number;
  /** 1 for the user's first claim, one more for each claim after it. */
  revision: number;
  /**
   * Marks each write for the processes' looks at new claims: on SQLite a counter, in the order of
   * the commits; on PostgreSQL the writing transaction's id (xid8, read as text), in the order the
   * transactions began.
   */
  changed: number | string;
}

/** A live link: a page anyone with its token may open to follow one member (routes/live_links.ts). */
export interface LiveLinksTable {
  /** Random UUID: how the member names the link to list and end it; never shown on the page. */
  id: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  /** 0 or 1: whether the page shows the line the member records while the link lasts. */
  with_line: number;
  /** 0 or 1: made "until stopped"; it still ends at the longest lifetime a link may have. */
  until_stopped: number;
  created_at: number;
  expires_at: number;
}

/** The shared line of a live link, point by point in order. */
export interface LiveLinkPointsTable {
  link_id: string;
  /** 1, 2, 3, … in the order the points came. */
  seq: number;
  latitude: number;
  longitude: number;
}

/** A place of a group (home, school, work): members are told when someone arrives or leaves. */
export interface PlacesTable {
  /** Random UUID. */
  id: string;
  group_id: string;
  name: string;
  latitude: number;
  longitude: number;
  /** Whole metres, 50 to 1000. */
  radius_m: number;
  created_by: string;
  created_at: number;
  updated_at: number;
}

/** Who is at which place, from their phone's last arrival there; a departure removes the row. */
export interface PlacePresenceTable {
  place_id: string;
  user_id: string;
  /** When the arrival happened (the phone's time, never later than the server's). */
  since: number;
}

/** Arrivals and departures a user is not told of: a whole group, or one member in it. */
export interface PlaceMutesTable {
  user_id: string;
  group_id: string;
  /** The member muted; '' mutes the whole group (key columns cannot be null, and no user identifier is empty). */
  member_id: string;
}

/** Server-wide values generated once, such as the VAPID key pair. */
export interface ServerSettingsTable {
  key: string;
  value: string;
}

/** PostgreSQL only: requests per key (an address or a user) and rate-limit window, shared by all processes. */
export interface RateCountsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: number;
}

export interface Schema {
  schema_migrations: SchemaMigrationsTable;
  users: UsersTable;
  groups: GroupsTable;
  memberships: MembershipsTable;
  positions: PositionsTable;
  invites: InvitesTable;
  waypoints: WaypointsTable;
  waypoint_shares: WaypointSharesTable;
  sharing_groups: SharingGroupsTable;
  push_tokens: PushTokensTable;
  identity_claims: IdentityClaimsTable;
  live_links: LiveLinksTable;
  live_link_points: LiveLinkPointsTable;
  places: PlacesTable;
  place_presence: PlacePresenceTable;
  place_mutes: PlaceMutesTable;
  server_settings: ServerSettingsTable;
  rate_counts: RateCountsTable;
}
