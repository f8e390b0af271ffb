import { inject, type InjectionKey } from 'vue';

/** Provided by the shell: the person asked the phone for less motion. */
export const REDUCE_MOTION: InjectionKey<boolean> = Symbol('reduce motion');

/** A carousel's interval, or 0 (no advancing by itself) when less motion was asked for. */
export const autoplayInterval = (ms: number, reduceMotion: boolean) => (reduceMotion ? 0 : ms);

/** For a view's carousels: `autoplay(4000)` is 4000, or 0 under reduced motion. */
export function useAutoplay(): (ms: number) => number {
  const reduce = inject(REDUCE_MOTION, false);
  return (ms) => autoplayInterval(ms, reduce);
}

/** How a closing screen leaves, by the animation name the go-back verb was given. */
const LEAVING: Record<string, Keyframe[]> = {
  'slide-out-bottom': [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
};

/** A go-back animation this app knows: only these keep the closing screen on show while it plays. */
export const isLeaveAnimation = (name: string) => name in LEAVING;

/** Plays a closing screen's leave animation; settles when it has ended (or could not run). */
export async function playLeave(el: Element, name: string): Promise<void> {
  const frames = LEAVING[name];
  if (!frames) return;
  await el.animate(frames, { duration: 300, easing: 'ease-in', fill: 'forwards' }).finished.catch(() => undefined);
}
