import type { PermissionKind, PermissionStatus, Permissions, Subscription } from '../ports.ts';

type ChangeListener = (status: PermissionStatus) => void;

/** Permissions with settable answers; a request answers what `grants` says (default granted). */
export class FakePermissions implements Permissions {
  readonly requested: PermissionKind[] = [];
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  private readonly listeners = new Set<{ kind: PermissionKind; listener: ChangeListener }>();

  constructor(private readonly grants: Partial<Record<PermissionKind, PermissionStatus>> = {}) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const answer = this.grants[kind] ?? 'granted';
    this.set(kind, answer);
    return answer;
  }

  onChange(kind: PermissionKind, listener: ChangeListener): Subscription {
    const entry = { kind, listener };
    this.listeners.add(entry);
    return { cancel: async () => void this.listeners.delete(entry) };
  }

  /** Changes a status as the user would in the system's settings; listeners hear of a change. */
  set(kind: PermissionKind, status: PermissionStatus): void {
    const before = this.statuses.get(kind) ?? 'denied';
    this.statuses.set(kind, status);
    if (status === before) return;
    for (const entry of [...this.listeners]) if (entry.kind === kind) entry.listener(status);
  }
}
