import type { Seed } from '../../db/seed';
import { hashPassword } from './passwords';

/** The demo account; its mobile and password are settings (see config.ts and the README). */
export const accountsSeed: Seed = {
  name: 'accounts',
  async load(store, settings) {
    await store.q
      .insertInto('users')
      .values({
        mobile: settings.demoMobile,
        nickname: 'Quorvel会员',
        name: '',
        password_hash: await hashPassword(settings.demoPassword),
      })
      .execute();
  },
};
