import type { VideoPort } from '../ports';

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

export function createWebVideo(): VideoPort {
  return {
    byId(id) {
      const el = find(id);
      if (!el) return undefined;
      return {
        // Most browsers only autoplay muted until the user touches the page: that case is handled apart,
        // off the first screen's bundle.
        play: () => void el.play().catch((error: unknown) => import('./autoplay').then((m) => m.playMuted(el, error))),
        pause: () => el.pause(),
      };
    },
  };
}
