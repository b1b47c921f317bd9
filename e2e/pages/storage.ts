import { expect, type Page } from '@playwright/test';

/** The app's stored tree in the page's localStorage, as a person poking at it (or a bad disk) would see it. */
export class StoredTree {
  constructor(readonly page: Page) {}

  read(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  /** Waits until the stored itinerary lists `count` cities: the app has written what was made. */
  async waitForCities(count: number) {
    await expect
      .poll(async () => {
        const raw = await this.read('persist:root/itinerary');
        return raw ? (JSON.parse(raw) as { cities: unknown[] }).cities.length : 0;
      })
      .toBe(count);
  }

  /** The stored cities' keys, in the stored order. */
  async cityKeys(): Promise<string[]> {
    const raw = (await this.read('persist:root/itinerary'))!;
    return (JSON.parse(raw) as { cities: { cityKey: string }[] }).cities.map((c) => c.cityKey);
  }

  /** Cuts the last characters off the stored text, as a write cut short would leave it; returns what is left. */
  async truncate(key: string): Promise<string> {
    const cut = await this.page.evaluate((k) => {
      const value = localStorage.getItem(k);
      if (value === null) return null;
      localStorage.setItem(k, value.slice(0, value.length - 7));
      return value.slice(0, value.length - 7);
    }, key);
    if (cut === null) throw new Error(`nothing stored under ${key}`);
    return cut;
  }
}
