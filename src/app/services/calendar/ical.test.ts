/*
 * Checks the calendar text by reading it back with ical.js, then checks the raw line format that a
 * tolerant parser might not enforce. One sample trip, built once, serves both tests in the block;
 * escaping and folding are also tested directly.
 */
import ICAL from 'ical.js';

import { escapeText, foldLine, tripCalendar } from './ical';

/**
 * Seconds since the epoch at midnight UTC of a day in March 2026; months count from zero, so 2 is
 * March.
 */
const day = (d: number) => Date.UTC(2026, 2, d) / 1000;

describe('calendar file', () => {
  const trip = {
    cities: [
      { cityKey: 'paris', title: 'Paris', description: 'Paris, France', start_time: day(1), end_time: day(3) },
      { cityKey: 'rome', title: 'Rome', start_time: day(4), end_time: day(4) },
    ],
    activities: {
      paris: [
        {
          id: 'louvre',
          title: 'Musée du Louvre; the big one, with a very long name that needs folding over lines',
          formatted_address: 'Rue de Rivoli, 75001 Paris, France',
          url: 'https://maps.google.com/?cid=1',
          start_time: day(2),
        },
        { id: 'later', title: 'Unscheduled', start_time: null },
      ],
    },
  };
  const text = tripCalendar(trip, day(1));

  it('parses with a real parser: a stay per city and a timed event per scheduled activity', () => {
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    // Each city is followed by its own activities, and the one with a null start time is left out.
    // The parser has already undone folding and escaping.
    expect(events.map((e) => e.summary)).toEqual([
      'Paris',
      'Musée du Louvre; the big one, with a very long name that needs folding over lines',
      'Rome',
    ]);
    const [paris, louvre, rome] = events;
    expect(paris.startDate.isDate).toBe(true);
    expect(paris.startDate.toString()).toBe('2026-03-01');
    // The end date is exclusive: the last day is 3 March, so the file says the 4th. Rome starts
    // and ends on the 4th and still gets one full day, ending on the 5th.
    expect(paris.endDate.toString()).toBe('2026-03-04');
    expect(paris.location).toBe('Paris, France');
    expect(rome.endDate.toString()).toBe('2026-03-05');
    expect(louvre.startDate.isDate).toBe(false);
    expect(louvre.startDate.toJSDate().getTime()).toBe(day(2) * 1000);
    expect(louvre.location).toBe('Rue de Rivoli, 75001 Paris, France');
    expect(louvre.component.getFirstPropertyValue('url')).toBe('https://maps.google.com/?cid=1');
  });

  it('ends every line in CRLF and keeps lines within 75 octets', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // The closing CRLF leaves an empty last element, which is dropped.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

it('escapes text and folds without splitting a character', () => {
  expect(escapeText('a,b;c\\d\ne')).toBe('a\\,b\\;c\\\\d\\ne');
  // The name takes 8 octets and each é takes 2, so 33 of them reach 74 and the next would make 76:
  // the first line breaks there.
  const folded = foldLine('SUMMARY:' + 'é'.repeat(60));
  expect(folded.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
  expect(folded.replace(/\r\n /g, '')).toBe('SUMMARY:' + 'é'.repeat(60));
});
