import { inject, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';

// The carousel and the pull-down are Vant's, but their code is not part of the first paint: the app
// fetches it once the first screen and its pictures are up (main.ts) and provides it here. Until it has
// arrived the views draw the same boxes with Vant's own classes and styles (imported where they are
// used, so they are there from the start), without the gesture, and swap in the components when it comes.
export interface Gestures {
  Swipe: Component;
  SwipeItem: Component;
  PullRefresh: Component;
}

export const GESTURES: InjectionKey<Readonly<ShallowRef<Gestures | undefined>>> = Symbol('gestures');

/** Vant's gesture components once they have arrived. */
export const useGestures = () => inject(GESTURES, shallowRef());
