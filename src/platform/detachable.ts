type ListenerHandle = { remove(): Promise<void> };

/** A Capacitor listener as a plain synchronous unsubscribe, safe to call before it is attached. */
export function detachable(add: () => Promise<ListenerHandle>): () => void {
  let removed = false;
  let handle: ListenerHandle | null = null;
  add().then(
    (h) => {
      if (removed) h.remove().catch(() => {});
      else handle = h;
    },
    (e: unknown) => console.warn("Listener not attached:", e instanceof Error ? e.message : e),
  );
  return () => {
    removed = true;
    handle?.remove().catch(() => {});
  };
}
