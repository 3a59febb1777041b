// The shop's calendar, worked out in the test with Intl rather than asked of
// the database. Times are microseconds since the epoch, as precise as now().

export const MINUTE = 60_000_000;
export const HOUR = 60 * MINUTE;

const formats = new Map<string, Intl.DateTimeFormat>();
function format(zone: string) {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, f);
  }
  return f;
}

export function local(at: number, zone: string) {
  const p = Object.fromEntries(
    format(zone)
      .formatToParts(new Date(Math.floor(at / 1000)))
      .map((x) => [x.type, x.value]),
  );
  return {
    date: `${p.year}-${p.month}-${p.day}`,
    hour: Number(p.hour),
    /** "YYYY-MM-DD HH:MI", as the export writes it. */
    minute: `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`,
  };
}

export const day = (at: number, zone: string) => local(at, zone).date;

/** The first moment of a day of the shop. */
export function dayStart(date: string, zone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const midnightUtc = Date.UTC(y, m - 1, d);
  const shown = local(midnightUtc * 1000, zone);
  const [, , , hh, mi] = shown.minute.split(/[- :]/).map(Number);
  const [sy, sm, sd] = shown.date.split('-').map(Number);
  const offsetMs = Date.UTC(sy, sm - 1, sd, hh, mi) - midnightUtc;
  return (midnightUtc - offsetMs) * 1000;
}

export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/**
 * When an operation dated `offset` minutes after the shop's last midnight
 * happened: never in the future, and never more than 23 hours back, as a
 * phone replays its queue within the day.
 */
export function pastTime(now: number, offsetMinutes: number, zone: string): number {
  const at = dayStart(day(now, zone), zone) + offsetMinutes * MINUTE;
  const clamped = Math.min(Math.max(at, now - 23 * HOUR), now - MINUTE);
  // Sent as an ISO string, which holds milliseconds.
  return Math.floor(clamped / 1000) * 1000;
}

export const iso = (at: number) => new Date(Math.floor(at / 1000)).toISOString();
