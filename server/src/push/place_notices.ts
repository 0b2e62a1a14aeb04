// Telling a group that a member arrived at or left one of its places: who is told, and what the
// push carries. The push goes out through the delivery after the answer, like wake-ups.
import { isVisibleTo } from '../access.ts';
import type { Db } from '../db/dialect.ts';
import { senderIn, unmutedMembersWithTokens } from '../db/place_mutes.ts';
import type { PlaceRow } from '../db/places.ts';
import { toIso } from '../time.ts';
import type { PushMessage } from './channel.ts';

export type TransitionKind = 'arrived' | 'left';

/** A notice is worth showing for an hour: a transition dated earlier is stored but told to nobody, and push services drop one held longer. */
export const PLACE_NOTICE_MAX_AGE_MS = 3_600_000;

export interface PlaceNotice {
  /** The members to push to, and the message. */
  recipients: string[];
  message: PushMessage;
}

/**
 * The notice of a transition: pushed to every other member of the place's group whom the sender's
 * visibility lets see them there, who has muted neither the group nor the sender, and who has a push
 * token. A sender hidden from the group tells nobody.
 */
export async function placeNotice(db: Db, place: PlaceRow, senderId: string, kind: TransitionKind, atMs: number): Promise<PlaceNotice> {
  const sender = await senderIn(db, place.group_id, senderId);
  const candidates = sender ? await unmutedMembersWithTokens(db, place.group_id, senderId) : [];
  const visibility = { user_id: senderId, sharing_mode: sender?.sharing_mode ?? 'hidden', selects_group: sender?.selects_group ?? false };
  return {
    recipients: candidates.filter((member) => isVisibleTo(visibility, member)),
    message: {
      data: {
        type: 'place',
        kind,
        group_id: place.group_id,
        place_id: place.id,
        place_name: place.name,
        member_user_app_id: senderId,
        member_nickname: sender?.nickname ?? '',
        at: toIso(atMs),
      },
      ttlSeconds: PLACE_NOTICE_MAX_AGE_MS / 1000,
      what: 'place notice',
    },
  };
}
