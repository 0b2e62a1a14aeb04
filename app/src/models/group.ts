import { asFields, optionalString, requiredString } from './fields.ts';

/** One entry of the local group list: the server's group identifier and the user's name for it. */
export class Group {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  equals(other: Group): boolean {
    return this.id === other.id && this.name === other.name;
  }

  toString(): string {
    return `Group(id: ${this.id}, name: ${this.name})`;
  }

  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }

  static fromJson(json: unknown): Group {
    const f = asFields(json, 'group');
    return new Group(requiredString(f, 'id'), requiredString(f, 'name'));
  }
}

/** A group's members and creator as the server knows them. */
export class GroupMembersInfo {
  constructor(
    /** In the server's order. */
    readonly memberIds: readonly string[],
    readonly createdByUserAppId: string | undefined,
    /** The names members gave themselves; only non-empty ones. */
    readonly nicknames: ReadonlyMap<string, string>,
  ) {}

  static readonly empty = new GroupMembersInfo([], undefined, new Map());

  static fromJson(json: unknown): GroupMembersInfo {
    const f = asFields(json, 'members info');
    const members = f['members'];
    if (!Array.isArray(members)) throw new TypeError('members: expected an array');
    const memberIds: string[] = [];
    const nicknames = new Map<string, string>();
    for (const m of members) {
      const member = asFields(m, 'member');
      const id = requiredString(member, 'user_app_id');
      const nickname = optionalString(member, 'nickname');
      memberIds.push(id);
      if (nickname) nicknames.set(id, nickname);
    }
    return new GroupMembersInfo(memberIds, optionalString(f, 'created_by_user_app_id'), nicknames);
  }
}

/** A new invite: the link exactly as the server gave it. */
export class InviteCreated {
  constructor(readonly url: string) {}

  static fromJson(json: unknown): InviteCreated {
    const f = asFields(json, 'invite');
    requiredString(f, 'token');
    return new InviteCreated(requiredString(f, 'url'));
  }
}

/** The group an accepted invite led into, with its name on the server. */
export class InviteAccepted {
  constructor(
    readonly groupId: string,
    readonly groupName: string,
  ) {}

  static fromJson(json: unknown): InviteAccepted {
    const f = asFields(json, 'accepted invite');
    const accepted = new InviteAccepted(requiredString(f, 'group_id'), requiredString(f, 'group_name'));
    requiredString(f, 'inviter_user_app_id');
    return accepted;
  }
}
