// The bench's table of figures: printed after a run, and kept in docs/performance.md under
// "Last run" between two markers, so the figures the docs show are the ones the bench measured.

export const LAST_RUN_START = '<!-- bench:last-run -->';
export const LAST_RUN_END = '<!-- /bench:last-run -->';

/** The figures as a Markdown table, its columns padded for the terminal. */
export function tableLines(rows) {
  const headers = ['Figure', 'Median', 'Spread (min-max)', 'Budget', 'Result'];
  const table = [headers, ...rows.map((r) => [r.figure, r.median, r.spread, r.budget, r.result])];
  const widths = headers.map((_, c) => Math.max(...table.map((row) => String(row[c]).length)));
  const line = (row) => `| ${row.map((cell, c) => String(cell).padEnd(widths[c])).join(' | ')} |`;
  return [line(headers), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...table.slice(1).map(line)];
}

/** The rows of the table already between the markers (sub-rows with their two leading spaces). */
function rowsOf(block) {
  return block
    .split('\n')
    .filter((l) => /^\| /.test(l))
    .slice(1)
    .map((l) => {
      const [figure, median, spread, budget, result] = l
        .split(' | ')
        .map((c) => c.replace(/^\| |\s*\|$/g, ''));
      return {
        figure: figure.trimEnd().replace(/^&nbsp;&nbsp;/, '  '),
        median: median.trim(),
        spread: spread.trim(),
        budget: budget.trim(),
        result: result.trim(),
      };
    });
}

/** A figure's sub-rows ("  sample build") belong to the figure above them. */
function groups(list) {
  const out = [];
  for (const row of list) {
    if (row.figure.startsWith('  ') && out.length) out.at(-1).push(row);
    else out.push([row]);
  }
  return out;
}

/**
 * `text` with the run's table between its markers, under `heading`. A whole run replaces the
 * table; a run of a subset replaces the rows of its own figures (with their sub-rows), keeps the
 * others in their place and adds its new figures at the end.
 */
export function withLastRun(text, rows, heading, whole) {
  const start = text.indexOf(LAST_RUN_START);
  const end = text.indexOf(LAST_RUN_END);
  if (start < 0 || end < start) throw new Error(`no ${LAST_RUN_START} ... ${LAST_RUN_END} markers`);
  const fresh = groups(rows);
  const merged = whole
    ? []
    : groups(rowsOf(text.slice(start + LAST_RUN_START.length, end))).map(
        (group) => fresh.find((f) => f[0].figure === group[0].figure) ?? group,
      );
  for (const group of fresh) if (!merged.includes(group)) merged.push(group);
  const table = tableLines(
    merged.flat().map((r) => ({ ...r, figure: r.figure.replace(/^ {2}/, '&nbsp;&nbsp;') })),
  );
  const body = `\n${heading}\n\n${table.join('\n')}\n`;
  return text.slice(0, start + LAST_RUN_START.length) + body + text.slice(end);
}
