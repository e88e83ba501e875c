import { DateTime } from 'luxon';

import { random } from '../platform/random';
import { secureStore } from '../platform/secureStore';
import { getConfig } from './config';
import { accessKey, refillKey } from './requestKeys';
import { SecureKey } from './storageKeys';

// Device identity, request keys and time reckoning from the reference instant
// 2000-01-01 00:00 local time.
export type SpanUnit = 'years' | 'months' | 'days' | 'minutes';

export interface TimeSpan {
  length(unit: SpanUnit): number;
}

function reference(): DateTime {
  return DateTime.local(2000, 1, 1, 0, 0, 0, 0);
}

function span(from: DateTime, to: DateTime): TimeSpan {
  return { length: (unit) => to.diff(from, unit).as(unit) };
}

let deviceIdPromise: Promise<string> | null = null;

function newDeviceId(): string {
  const hex = Array.from(random.randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
  return `FS-${hex.toUpperCase()}`;
}

/** This device's identifier: generated once (file-name safe) and kept on the device. */
export function getDeviceId(): Promise<string> {
  deviceIdPromise ??= (async () => {
    const stored = await secureStore.getItem(SecureKey.generatedDeviceId);
    if (stored) return stored;
    const created = newDeviceId();
    await secureStore.setItem(SecureKey.generatedDeviceId, created);
    return created;
  })().catch((error) => {
    deviceIdPromise = null;
    throw error;
  });
  return deviceIdPromise;
}

/** The client id that the last successful device check stored ("" before the first). */
export async function getClientId(): Promise<string> {
  return (await secureStore.getItem(SecureKey.clientId)) ?? '';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Current local date and time, "yyyy-MM-dd HH:mm:ss", in ASCII digits whatever the locale: it
 * goes into requests. Built from the fields, not luxon's formatter: the Sync pass needs it at
 * start-up, where the first date formatter costs a long set-up of the browser's Intl data.
 */
export function currentTime(now: DateTime | Date = new Date()): string {
  const t =
    now instanceof Date
      ? [
          now.getFullYear(),
          now.getMonth() + 1,
          now.getDate(),
          now.getHours(),
          now.getMinutes(),
          now.getSeconds(),
        ]
      : [now.year, now.month, now.day, now.hour, now.minute, now.second];
  return `${pad(t[0], 4)}-${pad(t[1])}-${pad(t[2])} ${pad(t[3])}:${pad(t[4])}:${pad(t[5])}`;
}

export function getAccessKey(requestTime: string, deviceId: string, clientId: string, hash: string): string {
  return accessKey(getConfig().requestKeySecret, requestTime, deviceId, clientId, hash);
}

export function getRefillKey(deviceId: string, clientId: string, tagOrSerial: string): string {
  return refillKey(getConfig().requestKeySecret, deviceId, clientId, tagOrSerial);
}

export function milleniumDifference(now: DateTime = DateTime.local()): TimeSpan {
  return span(reference(), now);
}

export function milleniumDifferenceBtwn(dateTime: DateTime): TimeSpan {
  return span(reference(), dateTime);
}

/** From local midnight today to now. */
export function dayDifference(now: DateTime = DateTime.local()): TimeSpan {
  return span(now.startOf('day'), now);
}

export function timeDifferenceBtwn(dateTime: DateTime, now: DateTime = DateTime.local()): TimeSpan {
  return span(dateTime, now);
}

/**
 * Month number to display text "MM/yyyy" in ASCII digits; 0 or missing reads "N/A". Counted
 * from January 2000, not through luxon's formatter: every cylinder taken in needs two of these
 * under the operator's tag, and the formatter's first use sets up the browser's Intl data.
 */
export function millenniumMonthToDate(months: number | null | undefined): string {
  const count = Number(months);
  if (months === null || months === undefined || !Number.isFinite(count) || count === 0) return 'N/A';
  const month = 2000 * 12 + Math.trunc(count);
  return `${pad((((month % 12) + 12) % 12) + 1)}/${pad(Math.floor(month / 12), 4)}`;
}

/**
 * Whole months from the reference instant to `now`, as luxon's diff counts them (calendar
 * months of this zone, the rest a fraction of the next), without the diff itself: a confirm
 * press and every drawing of the fill confirmation run the fill rules with it, and the diff
 * took half a frame of a phone's time.
 */
export function wholeMonths(now?: DateTime): number {
  const local = now ? new Date(now.toMillis()) : new Date();
  if (local.getFullYear() < 2000) return Math.trunc(milleniumDifference(now).length('months'));
  return (local.getFullYear() - 2000) * 12 + local.getMonth();
}

export function wholeDays(now?: DateTime): number {
  return Math.trunc(milleniumDifference(now).length('days'));
}

export function wholeMinutesToday(now?: DateTime): number {
  return Math.trunc(dayDifference(now).length('minutes'));
}
