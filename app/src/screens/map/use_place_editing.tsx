// The Map tab's work on places: making one at a pressed spot or at the own position, the list, and
// renaming, resizing, moving and deleting, each followed by a new read of the group's places. The
// dialogs and the list are fetched at the first tap, so that the tab's own chunk carries none of them.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { GeoPoint } from '../../models/geo_point.ts';
import type { Group } from '../../models/group.ts';
import type { Place } from '../../models/place.ts';
import { useAppScope } from '../../root/app_scope.tsx';
import { isPlaceFailure, type PlaceFailure } from '../../services/place_service.ts';
import { circleExtent } from '../../utils/place_circle.ts';
import { DEFAULT_PLACE_RADIUS_M } from '../../utils/place_presence.ts';
import { ValueNotifier } from '../../utils/value_notifier.ts';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { useOverlays } from '../../widgets/dialog_host.tsx';
import { useL10n } from '../../widgets/l10n_context.tsx';
import type { PlaceCircle } from '../../widgets/map_view/index.ts';
import type { PlaceAnswer } from '../../widgets/place_dialog.tsx';
import { useStillMounted } from '../../widgets/use_still_mounted.ts';
import type { MapScreenState } from './map_screen_state.ts';

/** Room kept above a fitted circle for the buttons at the map's top edge, and on its sides. */
const fitTopPx = 60;
const fitSidePx = 24;
const fitMaxZoom = 18;
const centreMaxZoom = 17;

/** What a refusal of the server says to the user. */
export function placeFailureText({ failure }: PlaceFailure, l10n: AppLocalizations, change: 'create' | 'update' | 'remove'): string {
  switch (failure) {
    case 'offline':
      return change === 'remove' ? l10n.serverUnreachable : l10n.placeNotSavedOffline;
    case 'limit':
      return l10n.placeLimitReached;
    case 'forbidden':
      return l10n.placeNotAllowed;
    case 'gone':
      // A group the user is no longer in answers as if it did not exist.
      return change === 'create' ? l10n.error : l10n.placeGone;
    case 'error':
      return l10n.error;
  }
}

export interface PlaceEditing {
  /** The circle of the open place dialog, drawn as the slider moves. */
  readonly draft: ValueNotifier<PlaceCircle | undefined>;
  /** The place being moved: the next long press (or the map's centre) is its new centre. */
  readonly moving: Place | undefined;
  readonly addPlaceAt: (center: GeoPoint) => Promise<void>;
  readonly moveTo: (center: GeoPoint) => Promise<void>;
  readonly moveToCentre: () => Promise<void>;
  readonly cancelMove: () => void;
  readonly openList: () => Promise<void>;
  /** Follows the map's moves: the centre that "To map centre" takes. */
  readonly onMapCentre: (center: GeoPoint) => void;
}

export function usePlaceEditing(state: MapScreenState | undefined, group: Group | undefined, mapBox: RefObject<HTMLElement | null>, initialCentre: GeoPoint): PlaceEditing {
  const l10n = useL10n();
  const overlays = useOverlays();
  const scope = useAppScope();
  const { places, mapController, myPosition } = scope.services;
  const stillMounted = useStillMounted();
  const [draft] = useState(() => new ValueNotifier<PlaceCircle | undefined>(undefined));
  const [moving, setMoving] = useState<Place>();
  const centre = useRef(initialCentre);
  // A place of one group is never moved by a press on another group's map.
  useEffect(() => setMoving(undefined), [group?.id]);

  /** Shows the circle whole in the part of the map above the dialog. */
  const fitCircle = (center: GeoPoint, radiusM: number, coverPx: number): void => {
    const box = mapBox.current?.getBoundingClientRect();
    if (!box) return;
    const bottom = Math.max(0, box.bottom - (window.innerHeight - coverPx)) + fitSidePx;
    const top = box.height - bottom - fitTopPx >= 80 ? fitTopPx : fitSidePx;
    if (box.height - bottom - top < 40) return;
    mapController.fitBounds(circleExtent(center, radiusM), { top, bottom, left: fitSidePx, right: fitSidePx }, fitMaxZoom);
  };

  /** The place dialog, the circle drawn live at `center`; true once saved. */
  const placeDialog = async (center: GeoPoint, title: string, confirmLabel: string, initial: { name?: string; radiusM: number }, submit: (answer: PlaceAnswer) => Promise<string | undefined>): Promise<boolean> => {
    const { showPlaceDialog } = await import('../../widgets/place_dialog.tsx');
    draft.value = { key: 'draft', center, radiusM: initial.radiusM };
    try {
      return await showPlaceDialog(overlays, {
        title,
        confirmLabel,
        ...(initial.name !== undefined ? { name: initial.name } : {}),
        radiusM: initial.radiusM,
        onView: ({ radiusM, settled, coverPx }) => {
          draft.value = { key: 'draft', center, radiusM };
          if (settled) fitCircle(center, radiusM, coverPx);
        },
        submit,
      });
    } finally {
      draft.value = undefined;
    }
  };

  /** Sends a change; a refusal is told and answered, a place found gone is dropped from the map. */
  const change = async (place: Place, edit: Parameters<typeof places.update>[1]): Promise<string | undefined> => {
    const result = await places.update(place.id, edit);
    if (isPlaceFailure(result)) {
      if (result.failure === 'gone') await state?.reloadPlaces();
      return placeFailureText(result, l10n, 'update');
    }
    await state?.reloadPlaces();
    return undefined;
  };

  const told = (refusal: string | undefined, success: string): void => {
    if (stillMounted()) overlays.snack(refusal ?? success);
  };

  const addPlaceAt = async (center: GeoPoint): Promise<void> => {
    if (!group) return;
    const saved = await placeDialog(center, l10n.addPlace, l10n.create, { name: '', radiusM: DEFAULT_PLACE_RADIUS_M }, async ({ name, radiusM }) => {
      const result = await places.create(group.id, { name: name ?? '', latitude: center.latitude, longitude: center.longitude, radiusM });
      if (isPlaceFailure(result)) return placeFailureText(result, l10n, 'create');
      await state?.reloadPlaces();
      return undefined;
    });
    if (saved && stillMounted()) overlays.snack(l10n.placeSaved);
  };

  const resize = async (place: Place): Promise<void> => {
    const saved = await placeDialog(place, place.name, l10n.save, { radiusM: place.radiusM }, ({ radiusM }) =>
      radiusM === place.radiusM ? Promise.resolve(undefined) : change(place, { radiusM }),
    );
    if (saved && stillMounted()) overlays.snack(l10n.placeSaved);
  };

  const rename = async (place: Place): Promise<void> => {
    const { TextPromptDialog } = await import('../../widgets/text_prompt_dialog.tsx');
    const answer = await overlays.show<string | undefined>((close) => (
      <TextPromptDialog title={l10n.renamePlace} placeholder={l10n.placeName} initial={place.name} saveLabel={l10n.save} requireText dismissible onClose={close} />
    ));
    if (answer === undefined || answer === place.name) return;
    told(await change(place, { name: answer }), l10n.placeSaved);
  };

  const moveTo = async (center: GeoPoint): Promise<void> => {
    const place = moving;
    if (!place) return;
    setMoving(undefined);
    told(await change(place, { latitude: center.latitude, longitude: center.longitude }), l10n.placeSaved);
  };

  const remove = async (place: Place): Promise<void> => {
    const confirmed = await showConfirmDialog(overlays, l10n, { title: l10n.deletePlaceConfirm, text: place.name, confirmLabel: l10n.delete });
    if (!confirmed) return;
    const result = await places.remove(place.id);
    if (!isPlaceFailure(result) || result.failure === 'gone') await state?.reloadPlaces();
    told(isPlaceFailure(result) ? placeFailureText(result, l10n, 'remove') : undefined, l10n.placeDeleted);
  };

  const centreOn = (place: Place): void => mapController.fitBounds(circleExtent(place, place.radiusM), fitTopPx, centreMaxZoom);

  const openList = async (): Promise<void> => {
    if (!group || !state) return;
    const { PlacesSheet } = await import('./places_sheet.tsx');
    await PlacesSheet.show(overlays, scope, {
      group,
      data: state.data,
      actions: {
        centre: centreOn,
        addHere: () => void addPlaceAt(myPosition.value),
        rename,
        resize: (place) => void resize(place),
        move: (place) => {
          setMoving(place);
          centreOn(place);
        },
        remove,
      },
    });
  };

  return {
    draft,
    moving,
    addPlaceAt,
    moveTo,
    moveToCentre: () => moveTo(centre.current),
    cancelMove: () => setMoving(undefined),
    openList,
    onMapCentre: (center) => void (centre.current = center),
  };
}
