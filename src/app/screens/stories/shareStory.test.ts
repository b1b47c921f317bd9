/*
 * Checks the exact share texts and the order in which a story's link is chosen. The messages are
 * compared to the letter, line breaks and padding included, so a change of wording must be made
 * here too. The link service is replaced by a stub, so no request leaves the test.
 */
import type { TripDocument } from '#/app/domain/records';

import { storyLink, storyShareMessage, tripShareMessage } from './shareStory';

/**
 * Holds just the fields the share functions read, hence the cast; leaving out `link` gives a story
 * without a stored link.
 */
const story = (days: string, link?: string) =>
  ({ cities: ['c'], link, publishInfo: { tripId: 't1', days, cityNames: ['Lisbon'] } }) as unknown as TripDocument;

describe('share messages', () => {
  it.each([
    ['3 days', 'Check out this 3 days plan to Lisbon.\n'],
    ['1 day', 'Check out this 1 day plan to Lisbon.\n'],
  ])('a %s story', (days, start) => {
    const message = storyShareMessage(story(days), 'https://l.example/abc');
    expect(message.startsWith(start)).toBe(true);
    expect(message).toBe(
      `${start}Click on the link to view now!\n\nhttps://l.example/abc\nPlease download the latest version of the app.`,
    );
  });

  it('a saved trip, with and without a link', () => {
    expect(tripShareMessage([{ title: 'Rome' }, { title: 'Naples' }], 'https://l.example/x')).toBe(
      'Check out this itinerary for Rome, Naples\n    .\nTo view click on the link: https://l.example/x\n    \n' +
        'Please update your app to the latest version to avoid issues.',
    );
    expect(tripShareMessage([{ title: 'Rome' }], undefined)).toContain('To view click on the link: \n');
  });
});

describe('storyLink', () => {
  const shareLink = (id: string) => `https://share.example/share?tripId=${id}`;
  it('takes the stored link, else a short link, else the share address', async () => {
    const ask = jest.fn(async () => ({ shortLink: 'https://l.example/new' }));
    expect(await storyLink(story('1 day', 'https://l.example/kept'), shareLink, ask)).toBe('https://l.example/kept');
    // A stored link must end the search before the service is asked.
    expect(ask).not.toHaveBeenCalled();
    expect(await storyLink(story('1 day'), shareLink, ask)).toBe('https://l.example/new');
    expect(ask).toHaveBeenCalledWith('https://share.example/share?tripId=t1');
    // An answer without `shortLink` falls back to the long address that was sent to the service.
    expect(await storyLink(story('1 day'), shareLink, async () => ({ error: 'refused' }))).toBe(
      'https://share.example/share?tripId=t1',
    );
  });
});
