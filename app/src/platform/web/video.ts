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
  // The clips asked to play and not paused since: a play the browser could not carry out at once (no
  // sound before a touch, a stream still attaching) is carried out later only while it is still wanted.
  const wanted = new WeakSet<HTMLVideoElement>();
  return {
    byId(id) {
      const el = find(id);
      if (!el) return undefined;
      return {
        // Those cases are handled apart, off the first screen's bundle.
        play() {
          wanted.add(el);
          el.play().catch((error: unknown) =>
            import('./autoplay').then((m) => m.afterFailedPlay(el, error, () => wanted.has(el))),
          );
        },
        pause() {
          wanted.delete(el);
          el.pause();
        },
      };
    },
  };
}
