// The carousel and the pull-down are Vant's, but their code is not part of the first paint: until it has
// arrived, the views draw the same boxes with Vant's own classes and styles (imported where they are
// used, so they are there from the start), without the gesture, and swap in the components when it comes.
import { shallowRef, type ShallowRef } from 'vue';

export type Gestures = typeof import('./gestures-vant');

const loaded = shallowRef<Gestures>();
let pending: Promise<void> | undefined;

/** Starts the fetch of the gesture components, once; a failed one is tried again at the next call. */
export function fetchGestures(): Promise<void> {
  pending ??= import('./gestures-vant').then(
    (components) => void (loaded.value = components),
    (err: unknown) => {
      pending = undefined;
      console.error(err);
    },
  );
  return pending;
}

/** Vant's Swipe, SwipeItem and PullRefresh, once they have arrived (asked for now if they were not). */
export function useGestures(): Readonly<ShallowRef<Gestures | undefined>> {
  void fetchGestures();
  return loaded;
}
