/*
 * Checks how a waypoint is read from a server answer: a full record, its optional members,
 * accepted creation times and broken input. Every case starts from one valid record and overrides
 * only the members under test, so a failure can be traced to them.
 */
import { describe, expect, it } from 'vitest';
import { UserWaypoint } from './user_waypoint.ts';

const json = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  user_app_id: 'a1b2c3d4',
  latitude: 55,
  longitude: 37.61,
  name: 'Родник',
  note: null,
  created_at: '2024-05-01T10:00:00',
  shared_group_ids: ['g1', 'g2'],
  ...over,
});

describe('UserWaypoint.fromJson', () => {
  it('reads every member and derives the point', () => {
    const w = UserWaypoint.fromJson(json({ note: 'у дороги' }));
    expect(w).toEqual(new UserWaypoint(7, 'a1b2c3d4', 55, 37.61, 'Родник', 'у дороги', ['g1', 'g2']));
    // latLng is a getter on the prototype, which toEqual does not compare, so it is checked apart.
    expect(w.latLng).toEqual({ latitude: 55, longitude: 37.61 });
  });

  it.each([
    ['no note and no groups', { note: undefined, shared_group_ids: undefined }],
    ['null note and null groups', { note: null, shared_group_ids: null }],
  ])('reads %s as none', (_what, over) => {
    const w = UserWaypoint.fromJson(json(over));
    expect([w.note, w.sharedGroupIds]).toEqual([undefined, []]);
  });

  // The parsed time is not kept on the waypoint, so an accepted time shows only in fromJson
  // returning at all, here with the id 7.
  it.each(['2024-05-01T10:00:00', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00+03:00', '2024-05-01T10:00:00-05:00', '2024-05-01T10:00:00.123456'])(
    'accepts the creation time %s',
    (created_at) => {
      expect(UserWaypoint.fromJson(json({ created_at })).id).toBe(7);
    },
  );

  // An undefined override still replaces the valid value, so the reader sees that member as
  // absent.
  it.each([
    ['a fractional id', { id: 7.5 }],
    ['an id as text', { id: '7' }],
    ['no owner', { user_app_id: undefined }],
    ['a latitude as text', { latitude: '55' }],
    ['no name', { name: undefined }],
    ['a numeric note', { note: 3 }],
    ['a numeric group id', { shared_group_ids: ['g1', 2] }],
    ['groups that are not a list', { shared_group_ids: 'g1' }],
    ['no creation time', { created_at: undefined }],
    ['a creation time that is no date', { created_at: 'yesterday' }],
  ])('fails on %s', (_what, over) => {
    expect(() => UserWaypoint.fromJson(json(over))).toThrow();
  });
});
