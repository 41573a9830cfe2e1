/** App-wide events between screens, stores and the messaging connection. Nothing is held: a late listener misses earlier events. */
// A registry of handlers each with its own arguments: no one type fits them all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler = (...args: any[]) => void;

const handlers = new Map<string, Set<EventHandler>>();

function on(name: string, fn: EventHandler): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(fn);
  return () => off(name, fn);
}

function once(name: string, fn: EventHandler): () => void {
  const wrapper: EventHandler = (...args) => {
    off(name, wrapper);
    fn(...args);
  };
  return on(name, wrapper);
}

/** Without a handler, drops every handler of the name. */
function off(name: string, fn?: EventHandler): void {
  if (!fn) handlers.delete(name);
  else handlers.get(name)?.delete(fn);
}

function emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(...args);
    } catch (err) {
      console.error(`[events] handler of "${name}" failed`, err);
    }
  }
}

export const events = { on, once, off, emit };
