import type { VideoPort } from '../ports';

export function createWebVideo(): VideoPort {
  return {
    byId(id) {
      const el = document.getElementById(id);
      if (!(el instanceof HTMLVideoElement)) return undefined;
      return {
        // A refused autoplay is not an error the screen can do anything about.
        play: () => void el.play().catch(() => undefined),
        pause: () => el.pause(),
      };
    },
  };
}
