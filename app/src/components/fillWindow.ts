// The window's side of a short list: after each change of the screen's content, measure where its list
// ends and ask for the next page while the list does not yet fill the window (see `fillsWindow`).
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { fillsWindow, type ListEnd } from './paging';

/** The attribute that marks the end of a paged list; its value is the footer's state, if it has one. */
export const LIST_END = 'data-list-end';

function measure(body: HTMLElement): ListEnd {
  const end = body.querySelector<HTMLElement>(`[${LIST_END}]`);
  // No layout is read for a screen without a list (the feed changes its content all the time).
  if (!end) return { bottom: undefined, viewBottom: 0 };
  const viewBottom = body.scrollTop + body.clientHeight;
  // A list that is not laid out (hidden with its tab) has no end on the screen.
  if (end.getClientRects().length === 0) return { bottom: undefined, viewBottom };
  const bottom = end.getBoundingClientRect().bottom - body.getBoundingClientRect().top + body.scrollTop;
  return { bottom, viewBottom, state: end.getAttribute(LIST_END) || undefined };
}

/** Calls `reachBottom` whenever the content of `body` changed and its list still ends within reach. */
export function useFillWindow(
  body: Ref<HTMLElement | undefined>,
  active: () => boolean,
  reachBottom: () => void,
): void {
  // A list already there at mount is measured in the first frame, and counts as there before any load.
  let lastBottom: number | undefined | 'unmeasured';
  let observer: MutationObserver | undefined;
  let frame = 0;

  const check = () => {
    frame = 0;
    const el = body.value;
    if (!el) return;
    if (lastBottom === 'unmeasured') {
      lastBottom = measure(el).bottom;
      return;
    }
    if (!active()) return;
    const end = measure(el);
    const fill = fillsWindow(lastBottom, end);
    lastBottom = end.bottom;
    if (fill) reachBottom();
  };
  // Measured in the next frame, once for all the changes made before it, which lays the page out
  // anyway: measured at each change, the layout would be forced in the middle of the render.
  const checkInNextFrame = () => (frame ||= requestAnimationFrame(check));

  onMounted(() => {
    const el = body.value;
    if (!el) return;
    if (el.querySelector(`[${LIST_END}]`)) {
      lastBottom = 'unmeasured';
      checkInNextFrame();
    }
    observer = new MutationObserver(checkInNextFrame);
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: [LIST_END] });
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    cancelAnimationFrame(frame);
  });
}
