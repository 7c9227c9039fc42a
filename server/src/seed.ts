import { randomInt } from 'node:crypto';

import { hashPassword } from './auth';
import type { Store } from './store';

export const DEMO_EMAIL = 'demo@quarn.local';
export const DEMO_PASSWORD = 'quarn-demo-2024';

/** Code of the load-test farm's device; outside the range handed to ordinary devices. */
const LOAD_FARM_CODE = '900000';

/** Free devices kept in the registry, plugged in and not. */
const FREE_CONNECTED = 6;
const FREE_UNPLUGGED = 2;

/** Tops the registry up so that a few devices are always free to be bound. */
export function ensureFreeDevices(store: Store, now: number): void {
  for (let n = store.freeDeviceCodes(true).length; n < FREE_CONNECTED; n += 1) {
    store.addDevice(randomInt(2, 6), true, now);
  }
  for (let n = store.freeDeviceCodes(false).length; n < FREE_UNPLUGGED; n += 1) {
    store.addDevice(0, false, now);
  }
}

/**
 * The demo account: confirmed, two farms with a dozen miners, the same password on every start.
 * With `loadMiners`, a third farm of that many miners (rebuilt when the count changes).
 */
export async function seedDemo(store: Store, now: number, loadMiners?: number): Promise<void> {
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const known = store.userByEmail(DEMO_EMAIL);
  let userId: number;
  if (!known) {
    const id = store.insertUser(DEMO_EMAIL, passwordHash, now);
    userId = id;
    store.setVerified(id);
    for (const [name, miners] of [
      ['Ферма Север', 7],
      ['Ферма Юг', 5],
    ] as const) {
      const code = store.addDevice(miners, true, now);
      store.bindDevice(id, code, name, now, now, now);
    }
  } else {
    userId = known.id;
    store.setPassword(userId, passwordHash);
    store.setVerified(userId);
  }
  if (loadMiners === undefined || loadMiners <= 0) return;
  const device = store.deviceByCode(LOAD_FARM_CODE);
  const key = store.keyByCode(LOAD_FARM_CODE);
  if (device && device.miner_count === loadMiners && key?.user_id === userId) return;
  store.db.transaction(() => {
    if (key) store.deleteKey(key.user_id, key.id);
    store.db.prepare('DELETE FROM devices WHERE code = ?').run(LOAD_FARM_CODE);
    store.addDevice(loadMiners, true, now, LOAD_FARM_CODE);
    store.bindDevice(userId, LOAD_FARM_CODE, 'Нагрузочная ферма', now, now, now);
  })();
}
