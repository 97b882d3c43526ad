/*
 * Checks how withLastRun merges a run's rows into a document that already holds a table between
 * the markers. The starting text is built with tableLines, the formatter withLastRun itself uses,
 * so its rows can be parsed back. Results are then read as figure and median pairs, or compared as
 * whole strings.
 */
import { describe, expect, it } from 'vitest';
import { LAST_RUN_END, LAST_RUN_START, tableLines, withLastRun } from './lastRun.mjs';

const row = (figure: string, median: string, result = '') => ({
  figure,
  median,
  spread: '',
  budget: result ? '<= 1' : '',
  result,
});

/**
 * Sub-rows get their two leading spaces written as &nbsp; entities, the form withLastRun writes
 * and turns back into spaces when it regroups rows.
 */
const doc = (rows: ReturnType<typeof row>[]) =>
  [
    '# Performance',
    '',
    LAST_RUN_START,
    'Machine: old',
    '',
    ...tableLines(rows.map((r) => ({ ...r, figure: r.figure.replace(/^ {2}/, '&nbsp;&nbsp;') }))),
    LAST_RUN_END,
    '',
    'After the table.',
  ].join('\n');

/** The table's first two cells of each row, as written between the markers. */
const figures = (text: string) =>
  text
    .slice(text.indexOf(LAST_RUN_START), text.indexOf(LAST_RUN_END))
    .split('\n')
    .filter((l) => l.startsWith('| '))
    .slice(1)
    .map((l) =>
      l
        .split('|')
        .slice(1, 3)
        .map((c) => c.trim()),
    );

const before = doc([
  row('First screen', '300 ms', 'PASS'),
  row('  bare page', '400 ms'),
  row('Switch', '1.6', 'FAIL'),
  row('  sample build', '140 ms'),
  row('  FHIR build', '230 ms'),
  row('Leaks', '0', 'PASS'),
]);

describe('the last run written between the markers', () => {
  it('a subset run replaces its own figures with their sub-rows, keeps the rest in place and adds new ones', () => {
    // Groups are swapped whole: Switch had two sub-rows and the new run brings one, so "FHIR
    // build" disappears. "New figure" matches no old group and lands after Leaks.
    const after = withLastRun(
      before,
      [row('Switch', '1.2', 'PASS'), row('  sample build', '150 ms'), row('New figure', '7', 'PASS')],
      'Machine: new',
      false,
    );
    expect(figures(after)).toEqual([
      ['First screen', '300 ms'],
      ['&nbsp;&nbsp;bare page', '400 ms'],
      ['Switch', '1.2'],
      ['&nbsp;&nbsp;sample build', '150 ms'],
      ['Leaks', '0'],
      ['New figure', '7'],
    ]);
    expect(after).toContain('Machine: new');
    expect(after).not.toContain('Machine: old');
    expect(after.startsWith('# Performance\n\n')).toBe(true);
    expect(after.endsWith(`${LAST_RUN_END}\n\nAfter the table.`)).toBe(true);
  });

  it('a whole run replaces the table, and writing it again changes nothing', () => {
    const rows = [row('First screen', '290 ms', 'PASS'), row('  bare page', '390 ms')];
    const after = withLastRun(before, rows, 'Machine: new', true);
    expect(figures(after)).toEqual([
      ['First screen', '290 ms'],
      ['&nbsp;&nbsp;bare page', '390 ms'],
    ]);
    // Passing false makes this call parse the table just written; its one group matches by figure,
    // so nothing is appended twice.
    expect(withLastRun(after, rows, 'Machine: new', false)).toBe(after);
  });

  it('refuses a file without the markers', () => {
    expect(() => withLastRun('# Performance\n', [row('A', '1')], 'h', true)).toThrow(/markers/);
  });
});
