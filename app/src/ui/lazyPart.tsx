import { createElement, useEffect, useReducer, type ComponentType, type ReactElement } from 'react';

/**
 * A component whose module is fetched the first time one is drawn (the web build puts it in a file
 * of its own, off the first screen's path); `fallback` is drawn until it has arrived.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactElement | null,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      () => {
        // a chunk that failed to arrive is asked for again by the next part drawn
        pending = undefined;
      },
    ));
  // Under Jest the import is a require on the next turn: fetched at once, tests draw the part itself.
  if (process.env.NODE_ENV === 'test') void start();

  return function LazyPart(props: P) {
    const [, arrived] = useReducer((count: number) => count + 1, 0);
    useEffect(() => {
      if (loaded !== undefined) return;
      let open = true;
      void start().then(() => {
        if (open) arrived();
      });
      return () => {
        open = false;
      };
    }, []);
    return loaded !== undefined ? createElement(loaded, props) : fallback(props);
  };
}
