import type { Directive } from 'vue';

// `v-press` on a control that is not a button (a row, a picture, a piece of text with a click
// handler): it joins the keyboard's focus order, and Enter or Space on it runs its click, as on a
// button. Screen readers hear it as a button unless it says what it is (role="link", "tab", ...).

const activates = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

function onKey(event: KeyboardEvent): void {
  if (!activates(event) || event.target !== event.currentTarget) return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
