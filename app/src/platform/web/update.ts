/*
 * Draws the app's update dialog from plain DOM elements with inline styles. One module variable
 * holds the mask on screen, which show removes before building the next and the dismiss button
 * clears. The download itself is an ordinary link, so the browser carries it out and the dialog
 * stays open meanwhile.
 */
import type { UpdateDialogOptions, UpdatePort } from '../ports';

// The update dialog. While `force` is true it has no way to close it: the only way on is the new
// package. Shown again (the next return to the foreground), it replaces itself rather than stack.

let current: HTMLElement | undefined;

/**
 * Expects six hex digits without the hash, as the result goes straight into style text: "ff8800"
 * becomes "#ff8800", while "#ff8800", "f80" or an empty text gives the default blue.
 */
const colour = (hex: string) => (/^[0-9a-f]{6}$/i.test(hex) ? `#${hex}` : '#0c80fb');

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  // Set as text, so markup in the version or update notes shows literally instead of being parsed.
  if (text !== undefined) el.textContent = text;
  return el;
}

function show(opts: UpdateDialogOptions): void {
  current?.remove();
  const main = colour(opts.mainColor);
  const mask = element('div', 'quorvel-update');
  mask.setAttribute('role', 'alertdialog');
  mask.setAttribute('aria-modal', 'true');
  mask.setAttribute('aria-label', '发现新版本');
  mask.style.cssText =
    'position:fixed;inset:0;z-index:4000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.6);';

  const box = element('div', 'quorvel-update-box');
  box.style.cssText =
    'width:min(80vw,320px);border-radius:12px;overflow:hidden;background:#fff;color:#333;font-size:14px;line-height:1.6;text-align:center;';
  const head = element('div', 'quorvel-update-head', '发现新版本');
  head.style.cssText = `padding:20px 16px 8px;background:${main};color:#fff;font-size:18px;font-weight:600;`;
  // Strips a leading v before adding one, so "V2.1.0" and "2.1.0" both read "v2.1.0"; without a
  // version the line stays blank.
  const version = element('div', 'quorvel-update-version', opts.version ? `v${opts.version.replace(/^v/i, '')}` : '');
  version.style.cssText = `padding-bottom:14px;background:${main};color:rgba(255,255,255,.9);font-size:13px;`;
  const content = element('p', 'quorvel-update-content', opts.updateContent);
  content.style.cssText = 'margin:0;padding:18px 20px;';
  const download = element('a', 'quorvel-update-download', '立即更新');
  download.href = opts.downUrl;
  download.setAttribute('download', '');
  download.style.cssText = `display:block;margin:0 20px 12px;padding:10px 0;border-radius:20px;background:${main};color:#fff;text-decoration:none;font-size:15px;`;
  const note = element('p', 'quorvel-update-note', '');
  // The minimum height reserves room for the note while it is empty, so a short message appearing
  // after the tap does not shift the box.
  note.style.cssText = 'margin:0 20px 16px;color: var(--theme-grey);font-size:12px;min-height:18px;';
  // The default action is left alone: the link still starts the download, and this only adds the
  // note.
  download.addEventListener('click', () => {
    note.textContent = '正在下载新版本，下载完成后请安装';
  });
  box.append(head, version, content, download, note);

  if (!opts.force) {
    const later = element('button', 'quorvel-update-later', '以后再说');
    later.type = 'button';
    later.style.cssText =
      'display:block;width:100%;padding:12px 0;border:0;border-top:1px solid #eee;background:#fff;color: var(--theme-grey);font-size:14px;';
    later.addEventListener('click', () => {
      mask.remove();
      // Forgets the mask only if it is still the current one, so a dialog that has since replaced
      // it stays tracked and can be removed by the next show.
      if (current === mask) current = undefined;
    });
    box.append(later);
  }
  mask.append(box);
  // Taps outside the box go nowhere, so the app behind stays out of reach.
  mask.addEventListener('click', (e) => e.stopPropagation());
  document.body.appendChild(mask);
  current = mask;
}

export function createWebUpdate(): UpdatePort {
  return { show };
}
