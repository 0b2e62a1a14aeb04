import type { PermissionKind, PermissionStatus, Permissions } from '../ports.ts';

/** Permissions with settable answers; a request answers what `grants` says (default granted). */
export class FakePermissions implements Permissions {
  readonly requested: PermissionKind[] = [];
  readonly statuses = new Map<PermissionKind, PermissionStatus>();

  constructor(private readonly grants: Partial<Record<PermissionKind, PermissionStatus>> = {}) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const answer = this.grants[kind] ?? 'granted';
    this.statuses.set(kind, answer);
    return answer;
  }
}
