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
