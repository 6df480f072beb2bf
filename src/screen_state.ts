import { useEffect, useReducer, useState } from 'react';

import { useValue, valueStore, type ValueStore } from './value_store';

/**
 * A part of a screen that a change can rebuild on its own: the component that draws it watches
 * it with `useScreenPart`, and a change that touches nothing else names it in `setState`.
 */
export type ScreenPart = ValueStore<number>;
export const screenPart = (): ScreenPart => valueStore(0);
export function useScreenPart(part: ScreenPart) {
  useValue(part);
}

/**
 * What a screen's handlers use to change it. Everything from outside (service events,
 * pending calls) goes through `guard` or `whenAlive`, so anything that arrives after the
 * screen is torn down is dropped here, in one place.
 */
export interface StateHandle {
  /**
   * Applies `change` to the fields and describes the screen again: all of it, or only `part`
   * when the change shows nowhere else.
   */
  setState(change: () => void, part?: ScreenPart): void;
  /** The handler, dropped once the screen is torn down. */
  guard<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void;
  /** The call's outcome while the screen lives; after tear-down it never settles. */
  whenAlive<T>(pending: Promise<T>): Promise<T>;
  readonly alive: boolean;
}

export interface Lifecycle<S> {
  /** Sets up what the state owns; runs once, when the screen is mounted. */
  initState(state: S, handle: StateHandle): void;
  /** Releases what the state owns; runs once, when the screen is torn down. */
  dispose(state: S): void;
}

const never = new Promise<never>(() => {});

class Handle implements StateHandle {
  alive = false;
  constructor(private readonly rebuild: () => void) {}

  begin() {
    this.alive = true;
  }
  /** From here on every late event is dropped. */
  end() {
    this.alive = false;
  }

  setState(change: () => void, part?: ScreenPart) {
    if (!this.alive) return;
    change();
    if (part) part.set(part.get() + 1);
    else this.rebuild();
  }
  guard<A extends unknown[]>(handler: (...args: A) => void) {
    return (...args: A) => {
      if (this.alive) handler(...args);
    };
  }
  whenAlive<T>(pending: Promise<T>): Promise<T> {
    return pending.then(
      (value) => (this.alive ? value : never),
      (error: unknown) => (this.alive ? Promise.reject(error) : never),
    );
  }
}

/**
 * A screen state: mutable fields made once by `create`, set up and released by
 * `lifecycle`, and read by the render (the screen's build).
 */
export function useScreenState<S extends object>(
  create: () => S,
  lifecycle: Lifecycle<S>,
): [S, StateHandle] {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Made once per screen: the fields are mutated by handlers, then `rebuild` redraws.
  const [state] = useState(create);
  const [handle] = useState(() => new Handle(rebuild));
  const [hooks] = useState(() => lifecycle);

  useEffect(() => {
    handle.begin();
    hooks.initState(state, handle);
    return () => {
      handle.end();
      hooks.dispose(state);
    };
  }, [handle, hooks, state]);

  return [state, handle];
}
