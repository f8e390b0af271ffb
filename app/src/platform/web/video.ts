import { AUTOPLAY_MUTED, type VideoPort } from '../ports';

/**
 * Screens below the top one stay mounted (hidden), so two feeds on the stack both hold a "video_0":
 * the id names the element on show, and only when none is on show the first one.
 */
function find(id: string): HTMLVideoElement | undefined {
  const all = [...document.querySelectorAll(`[id="${CSS.escape(id)}"]`)].filter(
    (el): el is HTMLVideoElement => el instanceof HTMLVideoElement,
  );
  return all.find((el) => el.getClientRects().length > 0) ?? all[0];
}

/**
 * Plays with sound where the browser lets it, else muted (most browsers allow only that before the user
 * has touched the page). A clip muted here tries with sound again at its next play, as the user may
 * have touched the page since.
 */
async function playWithSound(el: HTMLVideoElement): Promise<void> {
  if (el.dataset.autoMuted) {
    el.muted = false;
    delete el.dataset.autoMuted;
  }
  try {
    await el.play();
  } catch (error) {
    if (el.muted || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
    el.muted = true;
    el.dataset.autoMuted = '1';
    // A refused muted play too is not an error the screen can do anything about.
    await el.play().then(
      () => el.dispatchEvent(new Event(AUTOPLAY_MUTED)),
      () => undefined,
    );
  }
}

export function createWebVideo(): VideoPort {
  return {
    byId(id) {
      const el = find(id);
      if (!el) return undefined;
      return {
        play: () => void playWithSound(el),
        pause: () => el.pause(),
      };
    },
  };
}
