import type { AppPort } from '../ports';

export function createWebApp(): AppPort {
  return {
    quit() {
      window.close();
      // A tab the page did not open itself stays open: leave it blank, with a word why.
      const note = document.createElement('div');
      note.textContent = '已退出';
      note.style.cssText =
        'display:flex;align-items:center;justify-content:center;height:100vh;color: var(--theme-grey);font-size:16px';
      document.body.replaceChildren(note);
    },
    onUnhandledRejection(handler) {
      window.addEventListener('unhandledrejection', (event) => {
        if (handler(event.reason)) event.preventDefault();
      });
    },
  };
}
