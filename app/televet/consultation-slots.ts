// The consultation slots a vet offers: Pakistan dates and hours, whatever the device's zone.
import { TZDate } from '@date-fns/tz';
import { addDays, format } from 'date-fns';
import { appTimeZone, dayAndTimePattern } from '@/core/karachi-time.ts';

export interface Slot {
  /** The instant as ISO 8601 UTC with milliseconds and a trailing Z. */
  value: string;
  label: string;
}

export const slotHours = [9, 11, 14, 16] as const;
export const slotDays = 7;

/** The 28 slots: tomorrow to seven days ahead (Pakistan dates), at 9, 11, 14 and 16 o'clock Pakistan time. */
export function consultationSlots(now: Date = new Date()): Slot[] {
  const today = new TZDate(now.getTime(), appTimeZone);
  const slots: Slot[] = [];
  for (let day = 1; day <= slotDays; day++) {
    const date = addDays(today, day);
    for (const hour of slotHours) {
      const at = new TZDate(date.getFullYear(), date.getMonth(), date.getDate(), hour, 0, 0, 0, appTimeZone);
      slots.push({ value: new Date(at.getTime()).toISOString(), label: format(at, dayAndTimePattern) });
    }
  }
  return slots;
}
