import type { SharePort, UiPort } from '../ports';

async function copy(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Not allowed here (no secure context, no permission): try the old way below.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  const done = document.execCommand('copy');
  area.remove();
  if (!done) throw new Error('copy failed');
}

/**
 * The system share sheet where the browser has one; elsewhere, and always for the provider "copy",
 * the link goes to the clipboard.
 */
export function createWebShare(ui: UiPort): SharePort {
  return {
    async share({ provider, title, summary, href }) {
      if (provider !== 'copy' && typeof navigator.share === 'function') {
        await navigator.share({ title, text: summary, url: href });
        return;
      }
      await copy(href ?? window.location.href);
      ui.toast({ title: '链接已复制', icon: 'none', duration: 1500 });
    },
  };
}
