import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/** "Mar 01" of a day's 00:00 UTC seconds. */
export const dayLabel = (day: number) => dayjs.utc(day * 1000).format('MMM DD');
