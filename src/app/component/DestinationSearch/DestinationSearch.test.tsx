/*
 * Checks the tags built for a city, the table from country to continent, and the search box as a
 * user drives it. The box runs with the real places service and rows; just the network, the
 * analytics call and the font check are replaced. Typed text travels through the box to the fake
 * fetch, whose answer becomes suggestion rows, and pressing a row fetches details that come back
 * as a city record. The fetch mock, the track mock and the log are shared by the tests, so they
 * are emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { log } from '#/app/log';
import { track } from '#/app/services/analytics';

import { COUNTRY_TO_CONTINENT } from '#/app/domain/continents';
import { buildCityTags, DestinationSearch } from './index';
import { fakeFetch, jsonAnswer } from '#/app/testing/fetch';

// Jest lifts these mock calls above the imports, so the component receives the fake track as well.
// The factory runs once, which makes it one shared mock whose calls would pile up across tests
// without the clearing in beforeEach.
jest.mock('#/app/services/analytics', () => ({ track: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const fetchMock = fakeFetch();

const component = (types: string[], long_name: string, short_name = long_name) => ({ long_name, short_name, types });
/**
 * The locality and the level 2 area are both called Paris, with equal short and long names, so
 * this record also exercises the removal of duplicate tags.
 */
const parisDetails = {
  name: 'Paris',
  place_id: 'ChIJD7fiBh9u5kcRYJSMaMOCCwQ',
  formatted_address: 'Paris, France',
  geometry: { location: { lat: 48.856614, lng: 2.3522219 } },
  url: 'https://maps.google.com/?q=Paris',
  address_components: [
    component(['locality', 'political'], 'Paris'),
    component(['administrative_area_level_2', 'political'], 'Paris'),
    component(['administrative_area_level_1', 'political'], 'Île-de-France', 'IDF'),
    component(['country', 'political'], 'France', 'FR'),
  ],
};
const prediction = (description: string, place_id = 'ChIJD7fiBh9u5kcRYJSMaMOCCwQ') => ({
  description,
  place_id,
  id: description,
});

/** Answers autocomplete with one prediction per typed text, details with Paris. */
function server(url: string) {
  // Needs an absolute URL, since the URL constructor throws on a relative one. Typing "Pa" gives
  // one prediction described as "Pa result", which lets a test tell from the row which request
  // filled the list. An empty input gets an empty list, not a missing one, and the box treats
  // those two differently.
  const u = new URL(url);
  if (u.pathname.endsWith('/details/json')) return Promise.resolve(jsonAnswer({ result: parisDetails }));
  const input = u.searchParams.get('input') ?? '';
  return Promise.resolve(jsonAnswer({ predictions: input ? [prediction(`${input} result`)] : [] }));
}

// Rows grow in on timers; fake ones keep those updates inside act.
beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops the implementation and any unused one-time answers, so the default server
  // has to be installed after it, not before.
  fetchMock.mockReset();
  fetchMock.mockImplementation(server);
  (track as jest.Mock).mockClear();
  log.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * The empty async act lets the pending promises settle, so by the time this returns the answer has
 * usually been stored and the rows redrawn. An answer a test holds back stays pending.
 */
const type = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('searchPage-input'), text);
  await act(async () => {});
};
/**
 * Details requests go through the same mock, so the calls are narrowed by path before they are
 * counted or compared.
 */
const autocompleteCalls = () =>
  fetchMock.mock.calls.map(([u]) => String(u)).filter((u) => u.includes('/autocomplete/'));

describe('buildCityTags', () => {
  // The short name comes before the long one, a repeated tag keeps its first place, the continent
  // follows its country and the full address closes the list. The two Paris parts therefore give a
  // single tag, while IDF precedes Île-de-France and FR precedes France.
  it('gives the Paris tags in first-insertion order', () => {
    expect(buildCityTags(parisDetails)).toEqual([
      'Paris',
      'IDF',
      'Île-de-France',
      'FR',
      'France',
      'Europe',
      'Paris, France',
    ]);
  });

  it.each([
    ['Antarctica', 'AQ', ['AQ', 'Antarctica', 'McMurdo, Antarctica']],
    // Oceania cities also carry the continent preference's own tag.
    ['Australia', 'AU', ['AU', 'Australia', 'Oceania', 'Australia-Oceania', 'McMurdo, Antarctica']],
    // A country name the table does not hold adds no continent.
    ['Czechia', 'CZ', ['CZ', 'Czechia', 'McMurdo, Antarctica']],
  ])('country %s', (long, short, tags) => {
    const result = {
      address_components: [component(['country'], long, short)],
      formatted_address: 'McMurdo, Antarctica',
    };
    expect(buildCityTags(result)).toEqual(tags);
  });

  // Japan stands here as a locality, so no continent is expected although the name is that of a
  // country. Without a formatted address the list simply ends after the names.
  it('reads the continent only from a country part', () => {
    const result = { address_components: [component(['locality'], 'Japan', 'JP')] };
    expect(buildCityTags(result)).toEqual(['JP', 'Japan']);
  });
});

describe('COUNTRY_TO_CONTINENT', () => {
  it('maps each country, by the odd spellings places answer with, to one of the seven continents', () => {
    const continents = ['Africa', 'Antarctica', 'Asia', 'Europe', 'North America', 'Oceania', 'South America'];
    // Comparing sets ignores how often a continent occurs, yet fails both on a misspelt eighth
    // value and on a continent that no country maps to.
    expect(new Set(Object.values(COUNTRY_TO_CONTINENT))).toEqual(new Set(continents));
    expect(COUNTRY_TO_CONTINENT).toMatchObject({
      SierraLeone: 'Africa',
      'Micronesia, FederatedStates of': 'Oceania',
      'French Southern territories': 'Antarctica',
      England: 'Europe',
      'Russian Federation': 'Europe',
      'Virgin Islands, U.S.': 'North America',
      'Holy See (Vatican City State)': 'Europe',
    });
    // Keys are matched by exact spelling: "Russian Federation" is held and "Russia" is not. The
    // Czechia row of the tag test above depends on that name staying absent.
    expect(COUNTRY_TO_CONTINENT).not.toHaveProperty('Russia');
    expect(COUNTRY_TO_CONTINENT).not.toHaveProperty('Czechia');
  });
});

describe('DestinationSearch', () => {
  it('sends one destination request per change, with its cost line and event', async () => {
    render(<DestinationSearch onCitySelect={jest.fn()} />);
    expect(screen.getByPlaceholderText('Where are you going ?')).toBeTruthy();
    await type('P');
    await type('Pa');
    // Two changes give two requests, so nothing is held back or merged while the user types. The
    // cost line is counted for the same reason: one per request, with the log emptied beforehand.
    expect(autocompleteCalls().map((u) => new URL(u).searchParams.get('input'))).toEqual(['P', 'Pa']);
    expect(autocompleteCalls()[0]).toContain('types=geocode');
    expect(track).toHaveBeenCalledWith('GOOGLE_PLACE_AUTOCOMPLETE', { view: 'searchpage' });
    expect(log.texts().filter((t) => t === 'Paid Request: $$$$$ searchPage')).toHaveLength(2);
    expect(screen.getByTestId('searchPage-suggestion-0-description')).toHaveTextContent('Pa result');
  });

  it('keeps the suggestions when an answer has no predictions or the request fails', async () => {
    render(<DestinationSearch onCitySelect={jest.fn()} />);
    await type('Rome');
    // A one-time answer is used before the default server, so it must be queued after "Rome" has
    // been answered and right before the change it is meant for. This one has no predictions
    // field, and the next one rejects the way fetch does when the network is down.
    fetchMock.mockResolvedValueOnce(jsonAnswer({ status: 'OVER_QUERY_LIMIT' }));
    await type('Rome,');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await type('Rome, I');
    expect(screen.getByTestId('searchPage-suggestion-0-description')).toHaveTextContent('Rome result');
    expect(log.entries.some((e) => e.level === 'error')).toBe(true);
    // The field shows what was typed last even though its request failed, because the text is
    // stored before the request is sent.
    expect(screen.getByTestId('searchPage-input').props.value).toBe('Rome, I');
  });

  it('drops a late answer to an older text', async () => {
    // The resolver is handed out when the first fetch is made, so the answer to "L" stays open
    // until the test releases it. The empty function just gives the variable a callable start
    // value.
    let releaseFirst: () => void = () => {};
    fetchMock.mockImplementationOnce(
      (url: string) => new Promise((resolve) => (releaseFirst = () => resolve(server(url)))),
    );
    render(<DestinationSearch onCitySelect={jest.fn()} />);
    await type('L');
    await type('Lo');
    // "Lo" has been answered by now, so the answer to "L" arrives last. It belongs to request 1
    // while the latest is 2, and must leave the list alone.
    await act(async () => releaseFirst());
    expect(screen.getByTestId('searchPage-suggestion-0-description')).toHaveTextContent('Lo result');
  });

  it('shows the close button while the last text is not empty', async () => {
    render(<DestinationSearch onCitySelect={jest.fn()} />);
    expect(screen.queryByTestId('searchPage-close')).toBeNull();
    await type('Par');
    fireEvent.press(screen.getByTestId('searchPage-close'));
    expect(screen.queryByTestId('searchPage-close')).toBeNull();
    expect(screen.queryByTestId('searchPage-suggestion-0')).toBeNull();
    expect(screen.getByTestId('searchPage-input').props.value).toBe('');
    await type('Par');
    // Emptying the field by typing differs from pressing the close button: it still sends a
    // request, with an empty input, and the button goes once that is answered.
    await type('');
    expect(screen.queryByTestId('searchPage-close')).toBeNull();
    expect(autocompleteCalls().at(-1)).toContain('input=&types=geocode');
  });

  it('turns a chosen suggestion into a city record', async () => {
    // The half second shows that milliseconds are cut, not rounded: 1,700,000,000,500 ms must
    // become 1,700,000,000 s, where rounding would give one more. Setting the clock needs the fake
    // timers from beforeEach.
    jest.setSystemTime(1_700_000_000_500);
    const onCitySelect = jest.fn();
    render(<DestinationSearch onCitySelect={onCitySelect} />);
    await type('Paris');
    fireEvent.press(screen.getByTestId('searchPage-suggestion-0'));
    await waitFor(() => expect(onCitySelect).toHaveBeenCalledTimes(1));
    expect(onCitySelect).toHaveBeenCalledWith({
      event_type: 'city',
      title: 'Paris',
      place_id: 'ChIJD7fiBh9u5kcRYJSMaMOCCwQ',
      description: 'Paris, France',
      lat: '48.856614',
      lng: '2.3522219',
      create_time: 1_700_000_000,
      url: 'https://maps.google.com/?q=Paris',
      tags: ['Paris', 'IDF', 'Île-de-France', 'FR', 'France', 'Europe', 'Paris, France'],
    });
    // This event comes from the row, which reports "listrow" in its one-line form; the next one
    // comes from the search box itself.
    expect(track).toHaveBeenCalledWith('GOOGLE_PLACE_DETAILS', { view: 'listrow' });
    expect(track).toHaveBeenCalledWith('SEARCHED_DESTINATIONS', { view: 'searchpage', place: 'Paris' });
    expect(screen.queryByTestId('searchPage-suggestion-0')).toBeNull();
    // The typed text and the close button stay.
    expect(screen.getByTestId('searchPage-input').props.value).toBe('Paris');
    expect(screen.getByTestId('searchPage-close')).toBeTruthy();
  });

  it('does not call the owner when the details request fails', async () => {
    const onCitySelect = jest.fn();
    render(<DestinationSearch onCitySelect={onCitySelect} />);
    await type('Paris');
    // Queued after typing, so that the failure hits the details request and not the autocomplete
    // one.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getByTestId('searchPage-suggestion-0'));
    await act(async () => {});
    expect(onCitySelect).not.toHaveBeenCalled();
    // The list is emptied in the handler that receives the place, which a failed request never
    // reaches, so the user can press the row again.
    expect(screen.getByTestId('searchPage-suggestion-0')).toBeTruthy();
  });

  it('shows the menu and the picture only with showMenu', () => {
    const user = { profilePic: 'https://pics.example/me.png' };
    const onMenuPress = jest.fn();
    const { rerender } = render(<DestinationSearch onCitySelect={jest.fn()} user={user} />);
    expect(screen.queryByTestId('searchPage-menu')).toBeNull();
    expect(screen.queryByTestId('searchPage-picture')).toBeNull();
    // The menu button and the picture share one handler, hence the two calls expected after
    // pressing both.
    rerender(<DestinationSearch onCitySelect={jest.fn()} user={user} showMenu onMenuPress={onMenuPress} />);
    fireEvent.press(screen.getByTestId('searchPage-menu'));
    fireEvent.press(screen.getByTestId('searchPage-picture'));
    expect(onMenuPress).toHaveBeenCalledTimes(2);
    // A user without a picture still gets the menu button, because the picture needs both showMenu
    // and a profilePic.
    rerender(<DestinationSearch onCitySelect={jest.fn()} user={{}} showMenu />);
    expect(screen.getByTestId('searchPage-menu')).toBeTruthy();
    expect(screen.queryByTestId('searchPage-picture')).toBeNull();
  });

  it('follows focus: empties and focuses the field when it turns true, blurs when false', async () => {
    // Spying on the prototype catches the calls made through the component's own ref, which the
    // test cannot reach.
    const focusSpy = jest.spyOn(TextInput.prototype, 'focus');
    const blurSpy = jest.spyOn(TextInput.prototype, 'blur');
    const { rerender } = render(<DestinationSearch onCitySelect={jest.fn()} focus={false} />);
    await type('Tok');
    rerender(<DestinationSearch onCitySelect={jest.fn()} focus />);
    expect(screen.getByTestId('searchPage-input').props.value).toBe('');
    expect(focusSpy).toHaveBeenCalled();
    // The suggestions and the last text are left alone.
    expect(screen.getByTestId('searchPage-suggestion-0')).toBeTruthy();
    // The button follows the last answered text, still "Tok", and not the field, which is now
    // empty.
    expect(screen.getByTestId('searchPage-close')).toBeTruthy();
    rerender(<DestinationSearch onCitySelect={jest.fn()} focus={false} />);
    expect(blurSpy).toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('takes the focus when created with focus', () => {
    render(<DestinationSearch onCitySelect={jest.fn()} focus />);
    expect(screen.getByTestId('searchPage-input').props.autoFocus).toBe(true);
  });
});
