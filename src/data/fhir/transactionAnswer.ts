import type { Bundle } from 'fhir/r4';
import { type DataError, failed, type Outcome, ok } from '../Outcome';
import { entryError } from './client';

/** The status of each entry of a batch or transaction answer ("201 Created" is 201); NaN where none. */
export const entryStatuses = (bundle: Bundle): number[] =>
  (bundle.entry ?? []).map((entry) => Number.parseInt(entry.response?.status ?? '', 10));

const applied = (status: number) => status >= 200 && status < 300;

/**
 * A transaction's answer checked entry by entry: whole when it answers each of the `sent` entries
 * with a 2xx status, else the first refusal (a server that runs a transaction as a batch answers
 * 200 over entries that failed). An answer with fewer entries than were sent names nothing for
 * the missing ones: not whole either.
 */
export function wholeAnswer(bundle: Bundle, sent: number): Outcome<Bundle> {
  const statuses = entryStatuses(bundle);
  const refused = statuses.findIndex((status) => !applied(status));
  if (refused >= 0) {
    const status = statuses[refused] as number;
    return failed(entryError(status, bundle.entry?.[refused]?.response?.outcome));
  }
  if (statuses.length !== sent) return failed(incomplete);
  return ok(bundle);
}

/** An answer that does not say what became of every entry. */
export const incomplete: DataError = { kind: 'refused', reason: 'The server did not answer every entry' };
