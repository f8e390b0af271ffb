/*
 * Hides the on-screen keyboard by taking focus off the active element.
 */
import type { KeyboardPort } from '../ports';

export function createWebKeyboard(): KeyboardPort {
  return {
    hide() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
