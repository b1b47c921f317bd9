/*
 * Checks the record built from the form, with fixed time and id where the whole record is
 * compared. The cases go from an empty form to one with a place and a link, and show which source
 * supplies the url and when the place's fields are copied.
 */
import { customActivity, type CustomActivityFields } from './customActivity';

/**
 * Subtracting the remainder rounds down to midnight UTC: 1,780,000,000 - 73,600 = 1,779,926,400,
 * which is 20,601 whole days.
 */
const city = { start_time: 1_780_000_000 - (1_780_000_000 % 86400) };
const owner = { display_name: 'Ana', email: 'ana@tavo.example' };
const place = {
  formatted_address: '12 Rua Augusta, Lisbon',
  place_id: 'P-augusta',
  url: 'https://maps.example/?cid=1',
  geometry: { location: { lat: 38.71, lng: -9.137 } },
};
/**
 * The base of the cases; each test overrides just the fields it is about.
 */
const empty: CustomActivityFields = {
  title: '',
  description: '',
  picture: null,
  addressText: '',
  place: null,
  link: '',
};

describe('the record "Add" makes', () => {
  test('with nothing filled: a custom activity on the first day, without place fields, url, likes or end', () => {
    // A null day counts as day 0. Comparing the whole record also shows that no place id,
    // coordinates or url slip in.
    const record = customActivity(empty, city, null, owner, 1234, 'id-1');
    expect(record).toEqual({
      id: 'id-1',
      title: '',
      description: '',
      formatted_address: '',
      created_on: 1234,
      image_tags: [],
      event_type: 'custom',
      start_time: city.start_time,
      owner,
    });
  });

  test('with an address and a link: the place fields as text, and the link wins as url', () => {
    const fields = {
      ...empty,
      addressText: place.formatted_address,
      place,
      link: 'https://blog.example/a',
      picture: 'https://blog.example/a.jpg',
    };
    // Day index 2 means two days after the start. The place has a url too, but the link is applied
    // after it and replaces it. The numeric coordinates come back as strings, as the records keep
    // them.
    const record = customActivity(fields, city, 2, owner, 1, 'id-2');
    expect(record).toMatchObject({
      formatted_address: '12 Rua Augusta, Lisbon',
      lat: '38.71',
      lng: '-9.137',
      place_id: 'P-augusta',
      url: 'https://blog.example/a',
      start_time: city.start_time + 2 * 86400,
      image_tags: [{ image_tag: 'url', image_url: 'https://blog.example/a.jpg' }],
    });
  });

  test("an address without a link keeps the place's url; a new id each time by default", () => {
    const fields = { ...empty, addressText: place.formatted_address, place };
    expect(customActivity(fields, city, 0, owner, 1).url).toBe(place.url);
    // The default id is evaluated on each call, so two otherwise equal records can still be told
    // apart.
    expect(customActivity(empty, city, 0, owner, 1).id).not.toBe(customActivity(empty, city, 0, owner, 1).id);
  });
});
