// The app-wide channel of named events. Screens get a scoped handle whose subscriptions end when the
// screen closes, so no event ever reaches a closed screen.

type Handler = (...payload: never[]) => void;

export interface EventBus {
  on(name: string, handler: Handler): () => void;
  emit(name: string, ...payload: unknown[]): void;
}

export interface ScopedBus extends EventBus {
  /** Ends every subscription made through this handle. */
  dispose(): void;
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<Handler>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(name, ...payload) {
      // Copy first: a handler may unsubscribe (or close a screen) while we deliver.
      for (const handler of [...(handlers.get(name) ?? [])]) (handler as (...a: unknown[]) => void)(...payload);
    },
  };
}

export function scopeBus(bus: EventBus): ScopedBus {
  const offs = new Set<() => void>();
  return {
    on(name, handler) {
      const off = bus.on(name, handler);
      const end = () => {
        off();
        offs.delete(end);
      };
      offs.add(end);
      return end;
    },
    emit: bus.emit,
    dispose() {
      for (const off of [...offs]) off();
    },
  };
}
