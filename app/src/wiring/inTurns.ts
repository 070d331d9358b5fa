import { onScopeDispose, ref, watch, type Ref } from "vue";

/** Settles in a task of its own once the next frame has been drawn: work split this way never shares a frame. */
export const afterNextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * How many of a list's first items to build: one more each frame, the first a frame after the list
 * itself, so building Ionic's rows is a short task each rather than one long one as the list arrives.
 */
export function useBuiltInTurns(
  count: () => number,
  nextTurn: () => Promise<void> = afterNextFrame,
): Readonly<Ref<number>> {
  const built = ref(0);
  let turning = false;
  let stopped = false;
  const turn = async () => {
    turning = true;
    while (!stopped && built.value < count()) {
      await nextTurn();
      if (!stopped) built.value = Math.min(built.value + 1, count());
    }
    turning = false;
  };
  watch(
    count,
    (n) => {
      built.value = Math.min(built.value, n);
      if (!turning) void turn();
    },
    { immediate: true },
  );
  onScopeDispose(() => (stopped = true));
  return built;
}
