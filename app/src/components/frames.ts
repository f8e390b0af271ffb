import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/** After the frame on its way has been drawn: the one after it. */
function afterNextFrame(run: () => void): () => void {
  let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(run)));
  return () => cancelAnimationFrame(frame);
}

/**
 * A list drawn a few entries a frame: `first` with the rest of the view, then `step` more in each frame
 * once the one before has been drawn. A screen drawn whole at once, on a slow phone, keeps a finger
 * waiting for longer than it can tell; the entries further down are not on show yet anyway.
 */
export function useDrawnInFrames<T>(list: () => T[], first: number, step = first): ComputedRef<T[]> {
  const count = ref(first);
  let cancel: (() => void) | undefined;
  const grow = () => {
    cancel = undefined;
    if (count.value >= list().length) return;
    cancel = afterNextFrame(() => {
      count.value += step;
      grow();
    });
  };
  watch(
    () => list().length,
    () => cancel ?? grow(),
    { immediate: true },
  );
  onBeforeUnmount(() => cancel?.());
  return computed(() => list().slice(0, count.value));
}
