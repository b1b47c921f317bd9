/**
 * The trip calendar imports the package's calendar by its inner path to leave the agenda and lists
 * out of the bundle; an upgrade that moves or renames it must fail here, not in a phone's build.
 */
import Calendar from 'react-native-calendars/src/calendar';
import { Calendar as PublicCalendar } from 'react-native-calendars';

it('the inner calendar path is the calendar the package exports', () => {
  expect(typeof Calendar).toBe('function');
  expect(Calendar).toBe(PublicCalendar);
});
