/** Resolves once the first screen is up (the splash has handed over), for work that must not slow it. */
let mark: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  mark = resolve;
});

/** The longest wait for idle time after the first screen is drawn. */
const IDLE_TIMEOUT_MS = 3000;

type IdleGlobals = typeof globalThis & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

export function markFirstScreen(): void {
  mark();
}

/**
 * Resolves once the first screen has been drawn and the browser is idle: for work (and code) the
 * first screen does not show, which would otherwise be fetched and run while it is drawn.
 */
export function whenFirstScreenDrawn(): Promise<void> {
  const globals = globalThis as IdleGlobals;
  return shown.then(
    () =>
      new Promise<void>((resolve) => {
        const idle = () =>
          globals.requestIdleCallback ? globals.requestIdleCallback(resolve, { timeout: IDLE_TIMEOUT_MS }) : resolve();
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
        else idle();
      }),
  );
}
