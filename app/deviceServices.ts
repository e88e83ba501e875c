import { DateTime, Settings } from 'luxon';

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

/** Current local date and time, "yyyy-MM-dd HH:mm:ss". */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Local date and time as "yyyy-MM-dd HH:mm:ss". The clock's own reading is written without
 * luxon: its first use sets up the platform's date formatting, some 15 ms that would
 * otherwise hold back the first request of a pass.
 */
export function currentTime(now?: DateTime): string {
  if (now) return now.toFormat('yyyy-MM-dd HH:mm:ss');
  const at = new Date(Settings.now());
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `${date} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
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

/** Month number to display text "MM/yyyy"; 0 or missing reads "N/A". */
export function millenniumMonthToDate(months: number | null | undefined): string {
  const count = Number(months);
  if (months === null || months === undefined || !Number.isFinite(count) || count === 0) return 'N/A';
  return reference()
    .plus({ months: Math.trunc(count) })
    .toFormat('MM/yyyy');
}

export function wholeMonths(now?: DateTime): number {
  return Math.trunc(milleniumDifference(now).length('months'));
}

export function wholeDays(now?: DateTime): number {
  return Math.trunc(milleniumDifference(now).length('days'));
}

export function wholeMinutesToday(now?: DateTime): number {
  return Math.trunc(dayDifference(now).length('minutes'));
}
