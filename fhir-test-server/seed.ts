import { readFileSync } from 'node:fs';
import type { Bundle } from 'fhir/r4';

/** The moment the dates in seed.json are written against: they are moved by `now` minus this. */
export const seedWrittenFor = Date.parse('2030-01-07T12:00:00Z');

const isoDateTime = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/;

function moved(value: unknown, by: number): unknown {
  if (typeof value === 'string') {
    return isoDateTime.test(value)
      ? new Date(Date.parse(value) + by).toISOString().replace('.000Z', 'Z')
      : value;
  }
  if (Array.isArray(value)) return value.map((item) => moved(item, by));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, moved(item, by)]));
  }
  return value;
}

/**
 * The sample data as a transaction bundle (seed.json), every date-time moved so that the seed's
 * moment falls on the next full hour after `now`: upcoming appointments stay ahead of now, past
 * ones behind it. Dates without a time (birth dates) stay as written. The entries are plain creates
 * that name each other by `urn:uuid` (a conditional create in a transaction of more than 8 entries
 * is refused by Medplum's engine), so the bundle is for an empty server.
 */
export function seedBundle(now: Date): Bundle {
  const bundle = JSON.parse(readFileSync(new URL('./seed.json', import.meta.url), 'utf8')) as Bundle;
  const hour = 3600_000;
  const nextHour = Math.ceil(now.getTime() / hour) * hour;
  return moved(bundle, nextHour - seedWrittenFor) as Bundle;
}
