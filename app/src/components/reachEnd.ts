// A paged list inside a box of its own that scrolls (a sheet) has no screen bottom to reach: the list's
// footer asks for the next page whenever it comes within reach of the box's bottom, and looks again each
// time a page has arrived, since a short page may leave it in view.
import type { Directive } from 'vue';
import { scrollerOf } from './near';
import { isNoMore, REACH_BOTTOM_PX, type LoadingType } from './paging';

export interface ReachEnd {
  /** The footer's state: the end is watched afresh each time it turns back from loading. */
  state: LoadingType;
  more: () => void;
}

interface Watch {
  observer: IntersectionObserver;
  more: () => void;
}
const watching = new WeakMap<HTMLElement, Watch>();

function watchEnd(el: HTMLElement, more: () => void): void {
  watching.get(el)?.observer.disconnect();
  const watch: Watch = {
    more,
    // Its first report says where the footer stands now.
    observer: new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && watch.more(), {
      root: scrollerOf(el),
      rootMargin: `0px 0px ${REACH_BOTTOM_PX}px 0px`,
    }),
  };
  watch.observer.observe(el);
  watching.set(el, watch);
}

/** `v-reach-end="{ state, more }"` on a list's footer. */
export const vReachEnd: Directive<HTMLElement, ReachEnd> = {
  mounted(el, { value }) {
    watchEnd(el, value.more);
  },
  updated(el, { value, oldValue }) {
    const watch = watching.get(el);
    if (watch) watch.more = value.more;
    const ready = value.state !== 'loading' && !isNoMore(value.state);
    if (ready && oldValue?.state !== value.state) watchEnd(el, value.more);
  },
  unmounted(el) {
    watching.get(el)?.observer.disconnect();
    watching.delete(el);
  },
};
