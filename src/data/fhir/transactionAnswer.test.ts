/*
 * Checks how `wholeAnswer` judges a transaction's response bundle, using bundles built from bare
 * status strings. Each row gives a bundle, the number of entries sent and the expected result, and
 * a single test body handles both success and failure rows.
 */
import type { Bundle } from 'fhir/r4';
import { describe, expect, it } from 'vitest';
import { incomplete, wholeAnswer } from './transactionAnswer';

/**
 * An undefined status makes an entry without a response, which parses to NaN and so counts as
 * refused. Successful entries carry an outcome too, which must not affect the result.
 */
const answer = (...statuses: (string | undefined)[]): Bundle => ({
  resourceType: 'Bundle',
  type: 'transaction-response',
  entry: statuses.map((status) =>
    status === undefined
      ? {}
      : {
          response: {
            status,
            outcome: {
              resourceType: 'OperationOutcome',
              issue: [{ severity: 'error', code: 'invalid', diagnostics: `said ${status}` }],
            },
          },
        },
  ),
});

describe('a transaction answer, entry by entry', () => {
  it.each([
    ['every entry applied', answer('200 OK', '201 Created'), 2, { ok: true }],
    ['a bare status code', answer('200', '201'), 2, { ok: true }],
    [
      'a stale version on the second entry',
      answer('200 OK', '412 Precondition Failed'),
      2,
      { kind: 'conflict' },
    ],
    ['a conflict answered as 409', answer('409 Conflict', '200 OK'), 2, { kind: 'conflict' }],
    [
      'a refusal, with the server words of that entry',
      answer('200 OK', '400 Bad Request'),
      2,
      { kind: 'refused', reason: 'said 400 Bad Request' },
    ],
    ['an entry with no response', answer('200 OK', undefined), 2, { kind: 'refused' }],
    ['fewer entries than were sent', answer('200 OK'), 2, incomplete],
    ['no entries at all', answer(), 1, incomplete],
  ])('%s', (_, bundle, sent, expected) => {
    const checked = wholeAnswer(bundle, sent);
    // An `ok` key marks a success row, where the same bundle must come back as the value; other
    // rows are the expected error itself. One "200 OK" for two sent entries has no refusal, so the
    // count mismatch alone yields `incomplete`.
    if ('ok' in expected) expect(checked).toEqual({ ok: true, value: bundle });
    else expect(checked).toEqual({ ok: false, error: expected });
  });
});
