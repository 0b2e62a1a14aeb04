// JSON schema pieces shared by the routes.

// Patterns run with the u flag, where a surrogate pair is one character and a lone surrogate
// (text that is not well-formed Unicode) is a character of the range \ud800-\udfff. PostgreSQL
// would store every lone surrogate as U+FFFD, so that "a\ud800" and "a\udc00" became one user.
/** No C0 or C1 control characters, no lone surrogates. */
const plainText = '^[^\\u0000-\\u001f\\u007f-\\u009f\\ud800-\\udfff]*$';
/** Like plainText, but line breaks and tabs are allowed. */
const multilineText = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\ud800-\\udfff]*$';
/** Well-formed Unicode, any characters. */
const wellFormed = '^[^\\ud800-\\udfff]*$';

export const userId = { type: 'string', minLength: 1, maxLength: 64, pattern: plainText } as const;
/** Group identifiers are UUIDs; any other well-formed text is a group that does not exist (404, see access.ts). */
export const groupId = { type: 'string', minLength: 1, maxLength: 64, pattern: wellFormed } as const;
/** Place identifiers are server-made UUIDs too, and answered alike. */
export const placeId = groupId;
export const inviteToken = { type: 'string', minLength: 1, maxLength: 128, pattern: wellFormed } as const;
/** Push tokens: FCM registration tokens or Web Push subscriptions as JSON. */
export const pushToken = { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[^\\u0000-\\u001f\\u007f\\ud800-\\udfff]*$' } as const;
/** Waypoint identifiers travel in paths as decimal text. */
export const waypointIdText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;
export const name = { type: 'string', minLength: 1, maxLength: 100, pattern: plainText } as const;
export const nickname = { type: ['string', 'null'], maxLength: 100, pattern: plainText } as const;
export const note = { type: ['string', 'null'], maxLength: 1000, pattern: multilineText } as const;
export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
export const isoTime = { type: 'string', format: 'date-time' } as const;

export const errorBody = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/** Answers of every route: its 200 body plus the error shape for every failure. */
export function answers<const Ok extends object>(ok: Ok) {
  return { 200: ok, '4xx': errorBody, '5xx': errorBody } as const;
}

export const requesterQuery = {
  type: 'object',
  required: ['user_app_id'],
  properties: { user_app_id: userId },
} as const;

export const waypoint = {
  type: 'object',
  required: ['id', 'user_app_id', 'latitude', 'longitude', 'name', 'note', 'created_at', 'shared_group_ids'],
  properties: {
    id: { type: 'integer' },
    user_app_id: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    name: { type: 'string' },
    note: { type: ['string', 'null'] },
    created_at: isoTime,
    shared_group_ids: { type: 'array', items: { type: 'string' } },
  },
} as const;
