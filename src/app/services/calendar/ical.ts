/**
 * A trip as an iCalendar file (RFC 5545): one all-day event per city stay and one timed event per
 * scheduled activity. Written by hand because the format needs only a few lines, escaping and folding,
 * and the parsers on npm that also write bring far more than that.
 */
import type { ActivityRecord, CityRecord, Seconds } from '#/app/domain/records';
import { convertToUTC, ONE_DAY } from '#/app/domain/tripRules';

const CRLF = '\r\n';
const MAX_OCTETS = 75;
/** Activities carry a day, not an hour: each is shown as a block of this length from its start. */
const ACTIVITY_LENGTH = 'PT1H';

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const utf8Length = (ch: string) => {
  const code = ch.codePointAt(0)!;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

/** Folds a content line to at most 75 octets per line, never splitting a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const n = utf8Length(ch);
    if (octets + n > MAX_OCTETS) {
      parts.push(current);
      // A continuation line starts with one blank, which counts toward its 75.
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += n;
  }
  parts.push(current);
  return parts.join(CRLF);
}

const stamp = (s: Seconds) => convertToUTC(s).format('YYYYMMDD[T]HHmmss[Z]');
const date = (s: Seconds) => convertToUTC(s).format('YYYYMMDD');

/** URI values are not escaped as text, but must not break the line. */
const uri = (value: string) => value.replace(/[\r\n]/g, '');

function event(fields: [string, string | undefined][]): string[] {
  const lines = ['BEGIN:VEVENT'];
  for (const [name, value] of fields) if (value !== undefined && value !== '') lines.push(`${name}:${value}`);
  lines.push('END:VEVENT');
  return lines;
}

export interface CalendarTrip {
  /** The trip's cities, in trip order. */
  cities: CityRecord[];
  /** City key -> its activities. */
  activities: Record<string, ActivityRecord[] | undefined>;
}

/** The calendar file of a trip, its lines ending in CRLF. */
export function tripCalendar(trip: CalendarTrip, now: Seconds): string {
  const dtstamp = stamp(now);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tavo//Trip plan//EN', 'CALSCALE:GREGORIAN'];
  for (const city of trip.cities) {
    lines.push(
      ...event([
        ['UID', `${uri(city.cityKey)}@tavo`],
        ['DTSTAMP', dtstamp],
        ['DTSTART;VALUE=DATE', date(city.start_time)],
        // The end date of an all-day event is the day after the last one.
        ['DTEND;VALUE=DATE', date(Math.max(city.end_time, city.start_time) + ONE_DAY)],
        ['SUMMARY', escapeText(city.title ?? '')],
        ['LOCATION', city.description ? escapeText(city.description) : undefined],
        ['URL', city.url ? uri(city.url) : undefined],
      ]),
    );
    for (const activity of trip.activities[city.cityKey] ?? []) {
      if (!activity || typeof activity.start_time !== 'number') continue;
      const description = [activity.description, activity.url].filter((t) => t).join('\n');
      lines.push(
        ...event([
          ['UID', `${uri(activity.id)}.${uri(city.cityKey)}@tavo`],
          ['DTSTAMP', dtstamp],
          ['DTSTART', stamp(activity.start_time)],
          ['DURATION', ACTIVITY_LENGTH],
          ['SUMMARY', escapeText(activity.title ?? '')],
          ['LOCATION', activity.formatted_address ? escapeText(activity.formatted_address) : undefined],
          ['DESCRIPTION', description ? escapeText(description) : undefined],
          ['URL', activity.url ? uri(activity.url) : undefined],
        ]),
      );
    }
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** A file name from the first city's title and the trip's first date. */
export function calendarFileName(trip: CalendarTrip): string {
  const first = trip.cities[0];
  const name = (first?.title ?? 'trip').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'trip';
  return `${name}-${first ? convertToUTC(first.start_time).format('YYYY-MM-DD') : 'plan'}.ics`;
}
