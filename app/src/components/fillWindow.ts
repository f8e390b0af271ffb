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
  let lastBottom: number | undefined;
  let observer: MutationObserver | undefined;

  const check = () => {
    const el = body.value;
    if (!el || !active()) return;
    const end = measure(el);
    const fill = fillsWindow(lastBottom, end);
    lastBottom = end.bottom;
    if (fill) reachBottom();
  };

  onMounted(() => {
    const el = body.value;
    if (!el) return;
    lastBottom = measure(el).bottom;
    observer = new MutationObserver(check);
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: [LIST_END] });
  });
  onBeforeUnmount(() => observer?.disconnect());
}
