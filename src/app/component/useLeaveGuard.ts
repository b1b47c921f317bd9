import { useEffect, type RefObject } from 'react';

/** What the guard needs of a screen's navigation. */
export interface LeaveGuarded {
  addListener(type: 'beforeRemove', listener: (event: { preventDefault(): void }) => void): () => void;
}

/**
 * Holds the system back button and the browser's Back on a screen with work in progress: `onBack` runs in
 * their place (close a panel, ask about unsaved changes), until the screen sets `leaving` and goes by itself.
 */
export function useLeaveGuard(navigation: LeaveGuarded, leaving: RefObject<boolean>, onBack: () => void): void {
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current) return;
        event.preventDefault();
        onBack();
      }),
    [navigation, leaving, onBack],
  );
}
