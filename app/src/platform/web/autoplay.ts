import { AUTOPLAY_MUTED } from '../ports';

/**
 * A play the browser refused for its sound goes on muted, and the element says so (AUTOPLAY_MUTED) at
 * once, for the screen to offer sound: a stream may take a while to start, and the offer is what the
 * user needs to see meanwhile. `data-auto-muted` marks it, so that a player given another clip, or the
 * user's tap, may give it sound again. Other refusals, and a clip that was muted already, are left alone.
 */
export async function playMuted(el: HTMLVideoElement, error: unknown): Promise<void> {
  if (el.muted || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
  el.muted = true;
  el.dataset.autoMuted = '1';
  el.dispatchEvent(new Event(AUTOPLAY_MUTED));
  // A refused muted play (a phone saving power) leaves the clip paused with the offer on it: its tap
  // plays it with sound.
  await el.play().catch(() => undefined);
}
