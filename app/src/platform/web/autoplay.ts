import { AUTOPLAY_MUTED } from '../ports';

/**
 * A play the browser refused for its sound goes on muted, and the element says so (AUTOPLAY_MUTED), for
 * the screen to offer sound. `data-auto-muted` marks it, so that a player given another clip may try
 * with sound again.
 */
export async function playMuted(el: HTMLVideoElement, error: unknown): Promise<void> {
  if (el.muted || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
  el.muted = true;
  el.dataset.autoMuted = '1';
  // A refused muted play too is not an error the screen can do anything about.
  await el.play().then(
    () => el.dispatchEvent(new Event(AUTOPLAY_MUTED)),
    () => undefined,
  );
}
