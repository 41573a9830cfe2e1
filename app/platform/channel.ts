/**
 * The hand-off channel between a screen and the screen it opened. One channel per opened screen: the opener's
 * `events` handlers listen on it for what the opened screen raises upward, and the opener raises events downward
 * on it for the opened screen to subscribe to. An event raised while nobody listens to its name is held and
 * delivered, in order, to the next subscriber of that name.
 */
// A registry of handlers each with its own arguments: no one type fits them all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ChannelHandler = (value?: any) => void;

interface Held {
  name: string;
  args: unknown[];
}

export class Channel {
  private readonly handlers = new Map<string, { fn: ChannelHandler; once: boolean }[]>();
  private held: Held[] = [];

  on(name: string, fn: ChannelHandler): () => void {
    this.add(name, fn, false);
    return () => this.off(name, fn);
  }

  once(name: string, fn: ChannelHandler): () => void {
    this.add(name, fn, true);
    return () => this.off(name, fn);
  }

  /** Without a handler, drops every handler of the name. */
  off(name: string, fn?: ChannelHandler): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const rest = fn ? list.filter((h) => h.fn !== fn) : [];
    if (rest.length) this.handlers.set(name, rest);
    else this.handlers.delete(name);
  }

  /** Raises `name` with one value or none; held when nobody listens yet. */
  emit(name: string, ...value: [] | [unknown]): void {
    const list = this.handlers.get(name);
    if (!list?.length) {
      this.held.push({ name, args: value });
      return;
    }
    this.deliver(name, list, value);
  }

  private add(name: string, fn: ChannelHandler, once: boolean) {
    const list = this.handlers.get(name) ?? [];
    list.push({ fn, once });
    this.handlers.set(name, list);
    this.flush(name);
  }

  /** Hands held events of `name` to the handlers now present, oldest first. */
  private flush(name: string) {
    while (this.handlers.get(name)?.length) {
      const i = this.held.findIndex((h) => h.name === name);
      if (i < 0) return;
      const [next] = this.held.splice(i, 1);
      this.deliver(name, this.handlers.get(name)!, next.args);
    }
  }

  private deliver(name: string, list: { fn: ChannelHandler; once: boolean }[], args: unknown[]) {
    for (const h of [...list]) {
      if (h.once) this.off(name, h.fn);
      try {
        h.fn(...args);
      } catch (err) {
        console.error(`[channel] handler of "${name}" failed`, err);
      }
    }
  }
}
