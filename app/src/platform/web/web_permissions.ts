import type { LocationPermission, PermissionKind, PermissionStatus, Permissions, PositionProvider, Subscription } from '../ports.ts';

/** The notification permission of the origin as a permission status. */
export function notificationStatus(permission: NotificationPermission | undefined): PermissionStatus {
  if (permission === 'granted') return 'granted';
  // The browser never asks again once the user blocked notifications.
  if (permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export function locationStatus(permission: LocationPermission): PermissionStatus {
  if (permission === 'always' || permission === 'whileInUse') return 'granted';
  return permission === 'deniedForever' ? 'permanentlyDenied' : 'denied';
}

/** The browser decides about battery use; no page can exempt itself. */
const batteryExemption: PermissionStatus = 'restricted';

/** The browser's name for a kind; the battery exemption is none of its permissions. */
function browserPermissionName(kind: PermissionKind): PermissionName | undefined {
  switch (kind) {
    case 'notification':
      return 'notifications';
    case 'locationWhenInUse':
    case 'locationAlways':
      return 'geolocation';
    case 'ignoreBatteryOptimizations':
      return undefined;
  }
}

/**
 * Calls `onChange` after each change of the origin's permission: the browser tells of an answer to
 * its prompt and of a change in its site settings alike. Nothing where it has no Permissions API.
 */
function watchBrowserPermission(name: PermissionName, onChange: () => void): Subscription {
  let cancelled = false;
  let watched: globalThis.PermissionStatus | undefined;
  void (async () => {
    try {
      const status = await navigator.permissions?.query({ name });
      if (cancelled || !status) return;
      watched = status;
      status.addEventListener('change', onChange);
    } catch {
      // A browser that cannot query this permission tells of no change.
    }
  })();
  return {
    cancel: async () => {
      cancelled = true;
      watched?.removeEventListener('change', onChange);
    },
  };
}

function statusChanges(permissions: Permissions, kind: PermissionKind, listener: (status: PermissionStatus) => void): Subscription {
  const name = browserPermissionName(kind);
  if (!name) return { cancel: async () => undefined };
  return watchBrowserPermission(name, () => void permissions.status(kind).then(listener));
}

const notificationPermission = (): NotificationPermission | undefined => (typeof Notification === 'undefined' ? undefined : Notification.permission);

/**
 * Permissions of the page: notifications through Notification, location through the position
 * provider (the web has one location permission, which covers the background service as well).
 */
export class WebPermissions implements Permissions {
  constructor(private readonly positions: PositionProvider) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'notification':
        return notificationStatus(notificationPermission());
      case 'locationWhenInUse':
      case 'locationAlways':
        return locationStatus(await this.positions.checkPermission());
      case 'ignoreBatteryOptimizations':
        return batteryExemption;
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'notification':
        if (typeof Notification === 'undefined') return 'denied';
        return notificationStatus(await Notification.requestPermission());
      case 'locationWhenInUse':
      case 'locationAlways':
        return locationStatus(await this.positions.requestPermission());
      case 'ignoreBatteryOptimizations':
        return batteryExemption;
    }
  }

  onChange(kind: PermissionKind, listener: (status: PermissionStatus) => void): Subscription {
    return statusChanges(this, kind, listener);
  }
}

/** Permissions of a Worker or the Service Worker: they can be read there but asked for only in a page. */
export class BackgroundPermissions implements Permissions {
  constructor(private readonly positions: PositionProvider) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notification') return notificationStatus(notificationPermission());
    if (kind === 'ignoreBatteryOptimizations') return batteryExemption;
    return locationStatus(await this.positions.checkPermission());
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.status(kind);
  }

  onChange(kind: PermissionKind, listener: (status: PermissionStatus) => void): Subscription {
    return statusChanges(this, kind, listener);
  }
}
