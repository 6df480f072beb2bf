import React from 'react';

/**
 * Code that a browser downloads apart from the first screen's bundle: fetched when first
 * needed, or after the first screen is drawn (`loadDeferred`), whichever comes first.
 */
export type Deferred<M> = {
  /** The module; a failed download is tried again on the next call. */
  load(): Promise<M>;
  /** The module once loaded, else null. */
  readonly current: M | null;
};

const registered = new Set<Deferred<unknown>>();

export function deferred<M>(importer: () => Promise<M>): Deferred<M> {
  let current: M | null = null;
  let loading: Promise<M> | null = null;
  const d: Deferred<M> = {
    load: () =>
      (loading ??= importer().then(
        (m) => (current = m),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    get current() {
      return current;
    },
  };
  registered.add(d);
  return d;
}

/**
 * Fetches every deferred module once the page is idle (the first screen's pictures go first),
 * so that nothing a person opens later waits for one.
 */
export function loadDeferredWhenIdle(): void {
  if (registered.size === 0) return;
  const load = () => registered.forEach((d) => d.load().catch(() => {}));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

// A download that failed (offline) is tried again this often while something waits for it.
export const RETRY_MS = 3000;

/** The module once loaded (null until then), for a component that needs it to draw. */
export function useDeferred<M>(d: Deferred<M>): M | null {
  const [module, setModule] = React.useState(() => d.current);
  React.useEffect(() => {
    if (module) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      d.load().then(
        (m) => live && setModule(() => m),
        () => {
          if (live) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [d, module]);
  return module;
}
