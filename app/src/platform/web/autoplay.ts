import { AUTOPLAY_MUTED } from '../ports';

const refused = (error: unknown, name: string) => error instanceof DOMException && error.name === name;
// HTMLMediaElement.HAVE_FUTURE_DATA: enough to start.
const CAN_PLAY = 3;

/**
 * What becomes of a play() the browser did not carry out, while the screen still wants it (`wanted`:
 * no pause since).
 * - Interrupted by a new source (a stream attaching after the play was asked): played once that source
 *   can play.
 * - Refused for its sound: see playMuted.
 * Any other failure is left alone: the clip stays paused with its controls.
 */
export async function afterFailedPlay(el: HTMLVideoElement, error: unknown, wanted: () => boolean): Promise<void> {
  if (refused(error, 'AbortError')) {
    const again = () => {
      if (wanted()) void el.play().catch((next: unknown) => afterFailedPlay(el, next, wanted));
    };
    if (el.readyState >= CAN_PLAY) again();
    else el.addEventListener('canplay', again, { once: true });
    return;
  }
  await playMuted(el, error, wanted);
}

/**
 * A play the browser refused for its sound goes on muted, and the element says so (AUTOPLAY_MUTED) at
 * once, for the screen to offer sound: a stream may take a while to start, and the offer is what the
 * user needs to see meanwhile. `data-auto-muted` marks it, so that a player given another clip, or the
 * user's tap, may give it sound again. Other refusals, and a clip that was muted already, are left alone.
 */
export async function playMuted(el: HTMLVideoElement, error: unknown, wanted = () => true): Promise<void> {
  if (el.muted || !refused(error, 'NotAllowedError')) return;
  el.muted = true;
  el.dataset.autoMuted = '1';
  el.dispatchEvent(new Event(AUTOPLAY_MUTED));
  // A refused muted play (a phone saving power) leaves the clip paused with the offer on it: its tap
  // plays it with sound.
  await el
    .play()
    .catch((next: unknown) => (refused(next, 'AbortError') ? afterFailedPlay(el, next, wanted) : undefined));
}
