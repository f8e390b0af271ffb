/*
 * Starts a phone call by navigating the page to a tel: address.
 */
import type { PhonePort } from '../ports';

export function createWebPhone(): PhonePort {
  return {
    async call(phoneNumber) {
      window.location.href = 'tel:' + phoneNumber;
    },
  };
}
