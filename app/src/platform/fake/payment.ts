/*
 * Plays the payment dialog: a request is noted, then its outcome comes from a script, queued
 * beforehand or given while the call waits.
 */
import type { PaymentPort, PaymentProvider, PaymentRequest } from '../ports';
import type { Recorder } from './record';
import { Script } from './scripted';

export type PaymentAnswer = 'success' | 'decline' | 'cancel';

export interface FakePayment extends PaymentPort {
  readonly payments: PaymentRequest[];
  setProviders(list: PaymentProvider[]): void;
  next(answer: PaymentAnswer): void;
  answer(answer: PaymentAnswer): void;
  readonly pending: number;
}

export function createFakePayment(record: Recorder, initial: PaymentProvider[] = ['wxpay', 'alipay']): FakePayment {
  const payments: PaymentRequest[] = [];
  // Copied here, in the setter and on reading, so changing a list outside never alters the
  // providers on offer.
  let providers = [...initial];
  // Success resolves with nothing; 'decline' rejects with "requestPayment:fail decline".
  const payScript = new Script<PaymentAnswer, void>(async (a) => {
    if (a !== 'success') throw new Error(`requestPayment:fail ${a}`);
  });
  return {
    payments,
    providers: async () => [...providers],
    pay(req) {
      payments.push(req);
      record('payment', 'pay', req);
      return payScript.take();
    },
    setProviders: (list) => void (providers = [...list]),
    next: (a) => payScript.next(a),
    answer: (a) => payScript.answer(a),
    get pending() {
      return payScript.pending;
    },
  };
}
