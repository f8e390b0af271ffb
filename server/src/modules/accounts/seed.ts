import type { Seed } from '../../db/seed';
import { hashPasswordSync } from './passwords';

/** The demo account; its mobile and password are settings (see config.ts and the README). */
export const accountsSeed: Seed = {
  name: 'accounts',
  run(db, settings) {
    db.prepare('INSERT INTO users (mobile, nickname, name, password_hash) VALUES (?, ?, ?, ?)').run(
      settings.demoMobile,
      'Quorvel会员',
      '',
      hashPasswordSync(settings.demoPassword),
    );
  },
};
