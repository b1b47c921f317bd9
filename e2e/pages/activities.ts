/*
 * Drives the screens for creating an activity and searching the map, starting from a city already
 * open in the viewer. The open methods wait for their screen to show, so callers can use the
 * fields, chips and results straight after.
 */
import { expect } from '@playwright/test';

import { ViewerPage } from './viewer';

/** The activity screens reached from an open city: create activity, activity detail, map search. */
export class ActivitiesPage extends ViewerPage {
  async openCreate() {
    await this.page.getByTestId('dayList-create').click();
    await expect(this.page.getByTestId('createActivity')).toBeVisible();
  }
  field(name: 'link' | 'title' | 'description') {
    return this.page.getByTestId(`createActivity-${name}`);
  }
  /** Opens the address editor, types, and picks the suggestion holding `match`. */
  async pickAddress(typed: string, match: string) {
    await this.page.getByTestId('createActivity-address').click();
    await this.page.getByTestId('address-input').fill(typed);
    // `getByText` matches part of a text, so several elements can hold `match`; `first()` keeps
    // the click from failing on more than one.
    const row = this.page.getByTestId('address').getByText(match).first();
    await expect(row).toBeVisible();
    await row.click();
    // Waiting for the editor to go keeps the next step from acting on a screen still covered.
    await expect(this.page.getByTestId('address')).toHaveCount(0);
  }

  async openExplore() {
    await this.page.getByTestId('trip-explore').click();
    await expect(this.page.getByTestId('mapSearch')).toBeVisible();
  }
  chip(text: string) {
    return this.page.getByTestId(`mapSearch-chip-${text}`);
  }
  result(i: number) {
    return this.page.getByTestId(`mapSearch-map-result-${i}`);
  }
  get caption() {
    return this.page.getByTestId('mapSearch-map-results').getByText(/^Showing results for/);
  }
}
