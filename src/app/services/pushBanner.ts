/** The in-app banner of the web build: shown for an arriving message when the browser may not notify. */
import type { PushData } from './pushPlatform/types';

export interface BannerItem {
  title: string;
  body: string;
  data: PushData;
  /** Opens what the message names. */
  tap: () => void;
}

let current: BannerItem | null = null;
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((listener) => listener());

/** Shows `item`, replacing any banner still up. */
export function showBanner(item: BannerItem): void {
  current = item;
  changed();
}

export function dismissBanner(item?: BannerItem): void {
  if (item && item !== current) return;
  current = null;
  changed();
}

export function currentBanner(): BannerItem | null {
  return current;
}

export function subscribeBanner(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
