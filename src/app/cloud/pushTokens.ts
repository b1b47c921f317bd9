/**
 * The device's push token, kept in its account's private document (the tokens of all its devices),
 * where only the account and the push relay read it.
 */
import { log } from '#/app/log';
import { withDeviceToken } from '#/app/services/pushWire';

import type { PortSource } from './activities';
import { PUSH_TOKENS } from './ids';
import { docRef } from './port';

export function pushTokenOperations(port: PortSource, currentUid: () => string | undefined) {
  // What this run has already recorded, so every screen that asks costs one write at most.
  let recorded = '';
  return {
    /** Records `token` for the signed-in account; false when nobody is signed in or the write failed. */
    async recordPushToken(token: string | undefined): Promise<boolean> {
      const uid = currentUid();
      if (!uid || !token) return false;
      const key = `${uid}\u0000${token}`;
      if (recorded === key) return true;
      try {
        const ref = docRef(PUSH_TOKENS, uid);
        await (
          await port()
        ).runTransaction(async (tx) => {
          const next = withDeviceToken((await tx.get(ref)).data, token);
          if (next) tx.set(ref, { ...next });
        });
        recorded = key;
        return true;
      } catch (error) {
        log.error('Push token not recorded: ', error);
        return false;
      }
    },
  };
}
