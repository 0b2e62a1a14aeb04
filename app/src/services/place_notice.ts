// What a phone shows for the push message of a member's arrival or departure (`type: "place"`): one
// line in the user's interface language, with the user's own name for that member when there is one.
import { AppLocalizations } from '../l10n/app_localizations.ts';
import { resolveInterfaceLanguage } from '../l10n/interface_language.ts';
import { platform } from '../platform/context.ts';
import type { PushMessage } from '../platform/ports.ts';
import { _displayName } from '../utils/member_text.ts';
import { MemberNicknamesService } from './member_nicknames_service.ts';
import { SettingsKeys } from './settings_keys.ts';

export interface PlaceNotice {
  readonly text: string;
  /** One notice per member and place: a departure replaces the arrival's. */
  readonly tag: string;
}

export const isPlaceMessage = (message: PushMessage): boolean => message['type'] === 'place';

/**
 * The notice of a place message, or undefined when the message is not a readable one. The message
 * tables must be here (the Service Worker holds them all).
 */
export async function placeNoticeOf(message: PushMessage, preferredLanguages: readonly string[]): Promise<PlaceNotice | undefined> {
  const { kind, group_id: groupId, place_id: placeId, place_name: placeName, member_user_app_id: memberId, member_nickname: nickname } = message;
  if (!isPlaceMessage(message) || (kind !== 'arrived' && kind !== 'left') || !groupId || !placeId || !placeName || !memberId) return undefined;
  const { settings } = platform();
  const language = resolveInterfaceLanguage(await settings.getString(SettingsKeys.appLanguageCode), preferredLanguages);
  const l10n = new AppLocalizations(language);
  // Read afresh: the names may have changed on the page since this context last looked.
  await MemberNicknamesService.restore();
  const localName = (await MemberNicknamesService.getAll()).get(memberId);
  const ownId = (await settings.getString(SettingsKeys.userAppId)) ?? '';
  const name = _displayName({ userId: memberId, serverName: nickname || undefined, localName }, ownId, l10n.you);
  return {
    text: kind === 'arrived' ? l10n.placeArrivedNotice(name, placeName) : l10n.placeLeftNotice(name, placeName),
    tag: `kestrava-place-${placeId}-${memberId}`,
  };
}
