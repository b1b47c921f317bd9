import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { Loading } from '#/app/component/Loading';
import { loadSharedCode } from '#/app/startup/sharedCode';

/**
 * A screen whose code is fetched when it is first shown, so the first screen does not carry it:
 * `lazyScreen(() => screens().then((m) => m.XScreen))`, with the screen exported from
 * `navigation/screens.ts`, which the bundler makes one chunk.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  // The code screens share runs first: a screen's chunk may hold nothing but a reference into it.
  const Screen = lazy(() =>
    loadSharedCode()
      .then(load)
      .then((component) => ({ default: component })),
  );
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading fill testID="screen-loading" />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
