/*
 * Mounts the card in a real document over fake platform ports and drives it as a user would: by
 * answering prompts, tapping buttons, changing the permission and moving the position stream. The
 * position provider and the permissions port must agree, so one class changes both together. The
 * card reads and renders asynchronously, so the tests wait for a text or button before they go on.
 * One mounted card is remembered at a time and taken down after its test.
 */
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations.ts';
import { registerPlatform } from '../../platform/context.ts';
import { FakePermissions, FakeSystemSettings, fakePlatform, ScriptedPositions, type ScriptedFix } from '../../platform/fake/index.ts';
import type { LocationPermission, PermissionStatus } from '../../platform/ports.ts';
import { AppScopeProvider, type AppScope } from '../../root/app_scope.tsx';
import type { AppServices } from '../../root/app_services.ts';
import { LocationService } from '../../services/location_service.ts';
import { defaultPoint } from '../../models/geo_point.ts';
import type { MyPosition } from '../../root/my_position.ts';
import { ValueNotifier } from '../../utils/value_notifier.ts';
import { OverlayHost } from '../../widgets/dialog_host.tsx';
import { L10nContext } from '../../widgets/l10n_context.tsx';
import { _MyLocationCard } from './my_location_card.tsx';

/**
 * The permissions port does not tell "while in use" from "always": both become granted.
 */
const statusOf: Record<LocationPermission, PermissionStatus> = { denied: 'denied', deniedForever: 'permanentlyDenied', whileInUse: 'granted', always: 'granted' };

/** A position provider whose permission prompt the test answers, kept in step with the permissions port as on a phone. */
class PromptedPositions extends ScriptedPositions {
  /**
   * Counts the prompts, so a test can prove that the card asked, or that it did not.
   */
  prompts = 0;
  /** What the user answers the next prompt. */
  answer: LocationPermission = 'denied';

  constructor(
    readonly permissions: FakePermissions,
    permission: LocationPermission,
    fixes: readonly ScriptedFix[],
  ) {
    super({ permission, fixes });
    // Set at once, so the first status the card reads already matches the provider.
    permissions.set('locationWhenInUse', statusOf[permission]);
  }

  override async requestPermission(): Promise<LocationPermission> {
    this.prompts++;
    // The change comes before the answer is returned, so a status read after the prompt sees the
    // new permission.
    this.change(this.answer);
    return this.answer;
  }

  /** The user changes the permission in the settings. */
  change(permission: LocationPermission): void {
    // The provider changes first: the port's change can make the card ask for a position at once,
    // and that request must meet the new permission.
    this.permission = permission;
    this.permissions.set('locationWhenInUse', statusOf[permission]);
  }
}

let mounted: { root: Root; host: HTMLElement } | undefined;

afterEach(() => {
  // Unmounting before the host is removed runs the card's cleanup, which ends its permission
  // subscription.
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted = undefined;
});

const here: ScriptedFix = { latitude: 55.751244, longitude: 37.618423, accuracy: 5, altitude: 0, speed: 0 };

/** The main window's position, moved by the test as the position stream would. */
const streamed = (): MyPosition => ({ notifier: new ValueNotifier(defaultPoint), hasFix: true }) as unknown as MyPosition;

function showCard(
  permission: LocationPermission,
  fixes = [here],
  myPosition = streamed(),
): { positions: PromptedPositions; settings: FakeSystemSettings; host: HTMLElement } {
  const positions = new PromptedPositions(new FakePermissions(), permission, fixes);
  const settings = new FakeSystemSettings();
  // Must come before the render, since the card uses the platform as soon as its effects run.
  registerPlatform({ ...fakePlatform(), positions, permissions: positions.permissions, systemSettings: settings });
  // Only the two services these tests reach are given; the live link service stays undefined, so
  // the live link button is not for use here.
  const scope = { services: { cardLocationService: new LocationService(), myPosition } as Partial<AppServices> } as AppScope;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(h(L10nContext.Provider, { value: new AppLocalizations('en') }, h(OverlayHost, { children: h(AppScopeProvider, { scope, children: h(_MyLocationCard) }) })));
  mounted = { root, host };
  return { positions, settings, host };
}

const button = (host: HTMLElement, text: string): HTMLButtonElement | undefined => [...host.querySelectorAll('button')].find((b) => b.textContent === text);
const coordinates = '55.751244, 37.618423';

it('asks again while the permission may still be asked for, and shows the coordinates once allowed', async () => {
  const { positions, host } = showCard('denied');
  // The card asks when it opens; the user dismisses the prompt.
  await vi.waitFor(() => expect(button(host, 'Allow')).toBeDefined());
  expect(host.textContent).toContain('No data');
  expect(host.textContent).toContain('Location access is off');
  expect(positions.prompts).toBe(1);

  // Set before the tap, because the refresh that the tap starts is what consumes the answer.
  positions.answer = 'whileInUse';
  button(host, 'Allow')!.click();
  await vi.waitFor(() => expect(host.textContent).toContain(coordinates));
  expect(positions.prompts).toBe(2);
  expect(host.textContent).not.toContain('Location access is off');
});

it('where the permission is denied for good, opens the settings instead of asking, and follows a change made there', async () => {
  const { positions, settings, host } = showCard('deniedForever');
  await vi.waitFor(() => expect(button(host, 'How to allow')).toBeDefined());
  expect(button(host, 'Allow')).toBeUndefined();
  button(host, 'How to allow')!.click();
  await vi.waitFor(() => expect(settings.opened).toEqual(['location']));
  // Neither opening the card nor the button may prompt when the denial is final.
  expect(positions.prompts).toBe(0);

  positions.change('always');
  await vi.waitFor(() => expect(host.textContent).toContain(coordinates));
  expect(host.textContent).not.toContain('Location access is off');
});

it('shows "No data" without the line while location is allowed but gives no fix', async () => {
  // With no scripted fix the value is unavailable while access is granted, so the two conditions
  // for the line are told apart.
  const { host } = showCard('always', []);
  await vi.waitFor(() => expect(host.textContent).toContain('No data'));
  expect(host.textContent).not.toContain('Location access is off');
});

it('follows the position stream after its own fix, as the distances do', async () => {
  const myPosition = streamed();
  const { host } = showCard('always', [here], myPosition);
  // The card's own fix must be in first: a stream value that arrives during a refresh is passed
  // over.
  await vi.waitFor(() => expect(host.textContent).toContain(coordinates));
  // A walk of about 190 m to the north.
  myPosition.notifier.value = { latitude: 55.752951, longitude: 37.618423 };
  await vi.waitFor(() => expect(host.textContent).toContain('55.752951, 37.618423'));
});
