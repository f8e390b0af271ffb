import { SettingError } from '../../config';
import type { Store } from '../../db/database';

/** Delivers a verification code to a phone. */
export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>;
}

/**
 * The development sender: one line `[sms] <mobile> <code>` on the server's output, written beside the
 * request log rather than through it, because the request log must never hold a code.
 */
export function logSender(out: { write(line: string): unknown } = process.stdout): SmsSender {
  return {
    send(mobile, code) {
      out.write(`[sms] ${mobile} ${code}\n`);
    },
  };
}

/** The sender the settings name; an unknown provider stops the start rather than leak codes to a log. */
export function senderFor(provider: string): SmsSender {
  if (provider === 'none') return logSender();
  throw new SettingError(`QUORVEL_SMS_PROVIDER: no SMS provider "${provider}" is built in (use "none")`);
}

// Tests replace the sender of one app (keyed by its store, which every plugin of the app shares).
const replaced = new WeakMap<Store, SmsSender>();

export function replaceSmsSender(store: Store, sender: SmsSender): void {
  replaced.set(store, sender);
}

export function smsSenderOf(store: Store, fallback: SmsSender): SmsSender {
  return replaced.get(store) ?? fallback;
}
