/*
 * Drives the blog form the way an author would: types a link, presses Go, waits for the preview,
 * then presses Save and inspects the record handed to onLoadTrip. The store is real but kept in
 * memory, while the preview call is a mock, so each test decides what the page answers. One test
 * covers a readable page. The table covers answers that must leave the earlier form content alone.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { CityRecord, TripDocument } from '#/app/domain/records';
import { log } from '#/app/log';
import type { LinkPreview } from '#/app/services/linkPreview';
import { makeStore } from '#/app/store';
import { xTripUpdate } from '#/app/store/itinerary';
import { getUser } from '#/app/store/smallSlices';
import { memoryStorage } from '#/app/testing/memoryStorage';

import { BlogInfo } from './BlogInfo';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const DAY = 86400;
/**
 * Starts on day 20000 and ends on day 20001, each 60 seconds past midnight UTC. Both days count,
 * hence the '2 days' expected in the record.
 */
const rome: CityRecord = {
  cityKey: 'c-rome',
  title: 'Rome',
  start_time: 20000 * DAY + 60,
  end_time: 20001 * DAY + 60,
  lat: '41.9',
  lng: '12.5',
  tags: ['Rome', 'Italy'],
};
const page: LinkPreview = {
  url: 'https://blog.example/rome',
  contentType: 'text/html',
  title: 'Rome in two days',
  description: 'Pasta and ruins',
  images: ['https://blog.example/1.jpg'],
  favicons: ['https://blog.example/favicon.ico'],
};

function renderSection(city: CityRecord, preview: jest.Mock, story?: TripDocument) {
  const { store } = makeStore(memoryStorage());
  store.dispatch(getUser({ email: 'ana@tavo.example', first_name: 'Ana' }));
  // The story has to be in the store before render, because the form reads it only when it first
  // mounts.
  if (story) store.dispatch(xTripUpdate(story.publishInfo!.tripId, story));
  const onLoadTrip = jest.fn();
  render(
    <Provider store={store}>
      <BlogInfo cityObj={city} onLoadTrip={onLoadTrip} getLinkPreview={preview} />
    </Provider>,
  );
  return { onLoadTrip };
}

const go = (link: string) => {
  fireEvent.changeText(screen.getByTestId('story-blog-link'), link);
  fireEvent.press(screen.getByTestId('story-blog-go'));
};

// The log is shared by all tests in this module, so a message left by one could satisfy another's
// check.
beforeEach(() => log.clear());

test('a page with a title fills the form; its source is the host of the typed link, even without a scheme', async () => {
  const preview = jest.fn(async () => page);
  const { onLoadTrip } = renderSection(rome, preview);
  go('blog.example/rome?day=1');
  await waitFor(() => expect(screen.getByTestId('story-blog-title').props.value).toBe('Rome in two days'));
  // The link goes out as typed, with no scheme added; only the source is reduced to the host,
  // without path or query.
  expect(preview).toHaveBeenCalledWith('blog.example/rome?day=1');
  expect(screen.getByTestId('story-blog-source')).toHaveTextContent('blog.example');
  fireEvent.press(screen.getByTestId('story-save'));
  expect(onLoadTrip.mock.calls[0][0]).toMatchObject({
    saves: 0,
    tags: ['tavoblog', 'ana@tavo.example', 'blog.example', 'Rome', 'Italy'],
    publishInfo: {
      blogLink: 'blog.example/rome?day=1',
      source: 'blog.example',
      title: 'Rome in two days',
      imageUrls: page.images,
      favicons: page.favicons,
      days: '2 days',
      cityNames: ['Rome'],
    },
  });
});

test.each([
  ['an answer without a title (a picture)', async () => ({ ...page, contentType: 'image/png', title: undefined })],
  [
    'a failed request',
    async () => {
      throw new Error('refused');
    },
  ],
])('%s keeps what the form had and says nothing could be read', async (_name, answer) => {
  const story: TripDocument = {
    cities: ['c-rome'],
    publishInfo: {
      tripId: 't1',
      blogLink: 'https://old.example/a',
      source: 'old.example',
      favicons: [],
      link: null,
      cityNames: ['Rome'],
      title: 'Old title',
      description: 'Old words',
      imageUrls: [],
      category: null,
      publishTime: 1,
      days: '2 days',
      startDate: rome.start_time,
      endDate: rome.end_time,
    },
  };
  // The tripId ties the city to the stored story; without it the form would open empty.
  const { onLoadTrip } = renderSection({ ...rome, tripId: 't1' }, jest.fn(answer), story);
  // Opened on a stored story, the form starts from it.
  expect(screen.getByTestId('story-blog-title').props.value).toBe('Old title');
  go('https://new.example/b.png');
  await waitFor(() => expect(screen.getByTestId('story-blog-failed')).toBeTruthy());
  expect(log.texts()).toContain('Unable to extract data for url: https://new.example/b.png');
  fireEvent.press(screen.getByTestId('story-save'));
  // The typed link is saved because it is part of the form, while source, title and description
  // change only after a successful fetch.
  expect(onLoadTrip.mock.calls[0][0].publishInfo).toMatchObject({
    blogLink: 'https://new.example/b.png',
    source: 'old.example',
    title: 'Old title',
    description: 'Old words',
  });
});
