// The VAPID key pair that signs Web Push requests: configured, or generated once and kept in the database.
import { generateVAPIDKeys } from 'web-push';
import type { Db } from '../db/dialect.ts';
import type { PushSettings } from '../config.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const SETTING = 'vapid_keys';

function parse(text: string): VapidKeys {
  const value = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof value.publicKey !== 'string' || typeof value.privateKey !== 'string') throw new Error('stored VAPID keys are damaged');
  return { publicKey: value.publicKey, privateKey: value.privateKey };
}

export async function vapidKeys(db: Db, settings: PushSettings): Promise<VapidKeys> {
  const { vapidPublicKey: publicKey, vapidPrivateKey: privateKey } = settings;
  if (publicKey && privateKey) return { publicKey, privateKey };
  if (publicKey || privateKey) throw new Error('set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  const stored = await db.selectFrom('server_settings').select('value').where('key', '=', SETTING).executeTakeFirst();
  if (stored) return parse(stored.value);
  // Insert-if-absent, then read back: instances starting together all end up with the first pair stored.
  const generated = generateVAPIDKeys();
  await db
    .insertInto('server_settings')
    .values({ key: SETTING, value: JSON.stringify(generated) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('server_settings').select('value').where('key', '=', SETTING).executeTakeFirstOrThrow();
  return parse(row.value);
}
