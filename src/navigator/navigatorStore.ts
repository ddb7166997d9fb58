export interface RouteEntry {
  id: number;
  route: string;
  args: unknown;
  /** False for routes shown without a transition. */
  animate: boolean;
  complete: (result: unknown) => void;
}

/** A screen's claim on the back control: return true to say it handled the press itself. */
export type BackInterceptor = () => boolean;

type Listener = () => void;

export interface NavigatorOptions {
  /** Whether the route is shown without a transition. */
  isInstant?: (route: string) => boolean;
  /** Called when back is pressed on the last screen. */
  onExit?: () => void;
  /** Called after every change of the top screen. */
  onTopChange?: (top: RouteEntry) => void;
}

/**
 * The stack of screens. Every route is a full page that keeps its state while covered;
 * a pushed screen hands its result back to whoever pushed it.
 */
export function createNavigator(initialRoute: string, options: NavigatorOptions = {}) {
  let nextId = 1;
  const isInstant = options.isInstant ?? (() => false);
  const make = (route: string, args: unknown, complete: (r: unknown) => void): RouteEntry => ({
    id: nextId++,
    route,
    args,
    animate: !isInstant(route),
    complete,
  });
  let stack: readonly RouteEntry[] = [make(initialRoute, undefined, () => {})];
  const interceptors = new Map<number, BackInterceptor>();
  const listeners = new Set<Listener>();
  const set = (next: readonly RouteEntry[]) => {
    stack = next;
    for (const l of [...listeners]) l();
    const top = stack[stack.length - 1];
    if (top) options.onTopChange?.(top);
  };
  const finish = (entries: readonly RouteEntry[]) => {
    for (const e of entries) {
      interceptors.delete(e.id);
      e.complete(undefined);
    }
  };

  const api = {
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stack: () => stack,
    top: () => stack[stack.length - 1],
    /** Opens a screen above the current one; completes with the result it closes with. */
    push<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        set([...stack, make(route, args, resolve as (r: unknown) => void)]);
      });
    },
    /** Puts a screen in the current one's place. */
    replace(route: string, args?: unknown): void {
      const top = stack[stack.length - 1];
      const keep = stack.slice(0, -1);
      set([...keep, make(route, args, top ? top.complete : () => {})]);
      if (top) interceptors.delete(top.id);
    },
    /** Makes the screen the only one in the history. */
    replaceAll(route: string, args?: unknown): void {
      const old = stack;
      set([make(route, args, () => {})]);
      finish(old);
    },
    /** Closes the top screen with a result (the last screen is never closed). */
    pop(result?: unknown): void {
      if (stack.length <= 1) return;
      const top = stack[stack.length - 1];
      if (!top) return;
      interceptors.delete(top.id);
      set(stack.slice(0, -1));
      top.complete(result);
    },
    /** Closes the screen with this id if it is still open, with a result. */
    close(id: number, result?: unknown): void {
      if (api.top()?.id === id) api.pop(result);
    },
    intercept(id: number, interceptor: BackInterceptor): () => void {
      interceptors.set(id, interceptor);
      return () => {
        if (interceptors.get(id) === interceptor) interceptors.delete(id);
      };
    },
    /** The back control: the top screen may take it, else it pops; on the last screen it exits. */
    back(): void {
      const top = stack[stack.length - 1];
      if (!top) return;
      const interceptor = interceptors.get(top.id);
      if (interceptor?.()) return;
      if (stack.length > 1) api.pop(undefined);
      else options.onExit?.();
    },
  };
  return api;
}

export type Navigator = ReturnType<typeof createNavigator>;
