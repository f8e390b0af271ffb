import type { PaymentPort } from '../ports';

// The browser has no payment service of its own; the sandbox provider takes this place later.
export function createWebPayment(): PaymentPort {
  return {
    providers: async () => ['wxpay', 'alipay'],
    pay: async () => {
      throw new Error('not available');
    },
  };
}
