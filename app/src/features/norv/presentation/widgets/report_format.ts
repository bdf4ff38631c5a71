import { format } from 'date-fns';
import type { IsoDateTime } from '@/core/models/iso_date_time';
import { calendarDay } from '@/features/norv/utils/visit_report_rules';

/** A visit date text in a date-fns pattern; an unreadable text is shown as it came. */
export function formatDayText(text: string, pattern: string): string {
  const day = calendarDay(text);
  return day === null ? text : format(day, pattern);
}

/** A stored time in local time. */
export function formatTime(time: IsoDateTime, pattern: string): string {
  return format(new Date(time.millisecondsSinceEpoch), pattern);
}
