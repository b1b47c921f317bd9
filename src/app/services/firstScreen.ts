/** Resolves once the first screen is up (the splash has handed over), for work that must not slow it. */
let mark: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  mark = resolve;
});

export function markFirstScreen(): void {
  mark();
}

export function whenFirstScreen(): Promise<void> {
  return shown;
}
