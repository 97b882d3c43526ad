import { describe, expect, it } from 'vitest';
import { failed, type Outcome, ok } from './Outcome';
import { Query, type QueryState } from './Query';

function gate<T>() {
  let open: (outcome: Outcome<T>) => void = () => {};
  const signals: AbortSignal[] = [];
  const fetch = (signal: AbortSignal) => {
    signals.push(signal);
    return new Promise<Outcome<T>>((resolve) => {
      open = resolve;
    });
  };
  return { fetch, signals, answer: (outcome: Outcome<T>) => open(outcome) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Query', () => {
  it('is ready at construction when the answer is at hand, and a retry keeps it', () => {
    const query = Query.ready({ n: 1 });
    expect(query.state).toEqual({ status: 'ready', data: { n: 1 } });
    query.retry();
    expect(query.state).toEqual({ status: 'ready', data: { n: 1 } });
  });

  it('loads, fails, shows loading on retry, then has the data, refreshing it in place', async () => {
    const server = gate<string>();
    const query = Query.fetching(server.fetch);
    const seen: QueryState<string>[] = [query.state];
    query.subscribe((state) => seen.push(state));
    server.answer(failed({ kind: 'unreachable' }));
    await flush();
    query.retry();
    server.answer(ok('a'));
    await flush();
    query.retry();
    server.answer(ok('b'));
    await flush();
    expect(seen).toEqual([
      { status: 'loading' },
      { status: 'error', error: { kind: 'unreachable' } },
      { status: 'loading' },
      { status: 'ready', data: 'a' },
      { status: 'ready', data: 'a', refreshing: true },
      { status: 'ready', data: 'b' },
    ]);
  });

  it('a fetch that throws ends unreachable; closing aborts it and drops a late answer', async () => {
    const thrown = Query.fetching(() => Promise.reject(new TypeError('Failed to fetch')));
    await flush();
    expect(thrown.state).toEqual({ status: 'error', error: { kind: 'unreachable' } });

    const server = gate<string>();
    const query = Query.fetching(server.fetch);
    query.close();
    expect(server.signals[0]?.aborted).toBe(true);
    server.answer(ok('late'));
    await flush();
    expect(query.state).toEqual({ status: 'loading' });
  });

  it('a later query follows the one it waits for, retries through it, and is unreachable while it cannot come, until a retry brings it', async () => {
    const server = gate<string>();
    let resolve: (q: Query<string>) => void = () => {};
    const source = new Promise<Query<string>>((r) => (resolve = r));
    const later = Query.later(() => source);
    expect(later.state).toEqual({ status: 'loading' });
    const inner = Query.fetching(server.fetch);
    resolve(inner);
    server.answer(failed({ kind: 'refused', reason: 'no' }));
    await flush();
    expect(later.state).toEqual({ status: 'error', error: { kind: 'refused', reason: 'no' } });
    later.retry();
    server.answer(ok('x'));
    await flush();
    expect(later.state).toEqual({ status: 'ready', data: 'x' });
    later.close();
    expect(inner.isClosed).toBe(true);

    let attempts = 0;
    const offline = Query.later<string>(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(Query.ready('y'));
    });
    await flush();
    expect(offline.state).toEqual({ status: 'error', error: { kind: 'unreachable' } });
    offline.retry();
    expect(offline.state).toEqual({ status: 'loading' });
    await flush();
    expect(offline.state).toEqual({ status: 'ready', data: 'y' });
  });

  it('extends ready data a page at a time, keeps it on a failed page, and drops a page a read again overtakes', async () => {
    const server = gate<string[]>();
    const pages: { part: string; signal: AbortSignal; answer: (o: Outcome<string[]>) => void }[] = [];
    const query = Query.fetching(server.fetch, (data, part, signal) => {
      return new Promise<Outcome<string[]>>((resolve) => {
        pages.push({ part, signal, answer: (o) => resolve(o.ok ? ok([...data, ...o.value]) : o) });
      });
    });
    query.extend('upcoming'); // nothing to extend while loading
    server.answer(ok(['a']));
    await flush();
    query.extend('upcoming');
    query.extend('upcoming'); // one page at a time
    expect(pages.map((p) => p.part)).toEqual(['upcoming']);
    expect(query.state).toEqual({ status: 'ready', data: ['a'], extending: true });
    pages[0]?.answer(ok(['b']));
    await flush();
    expect(query.state).toEqual({ status: 'ready', data: ['a', 'b'] });

    query.extend('upcoming');
    pages[1]?.answer(failed({ kind: 'unreachable' }));
    await flush();
    expect(query.state).toEqual({ status: 'ready', data: ['a', 'b'], extendFailed: { kind: 'unreachable' } });

    // A read again takes what is shown, and a page on its way then counts for nothing.
    query.extend('past');
    query.retry();
    expect(pages[2]?.signal.aborted).toBe(true);
    expect(server.signals).toHaveLength(2);
    pages[2]?.answer(ok(['stale']));
    server.answer(ok(['a2', 'b2']));
    await flush();
    expect(query.state).toEqual({ status: 'ready', data: ['a2', 'b2'] });
  });

  it("extends through the queries that follow it, and not the sample's ready data", async () => {
    const server = gate<string[]>();
    const parts: string[] = [];
    const live = Query.fetching(server.fetch, async (data, part) => {
      parts.push(part);
      return ok([...data, part]);
    });
    const kept = Query.kept(Promise.resolve(undefined), live, () => {});
    const { query } = Query.derived(kept, (data) => data.map((d) => d.toUpperCase()));
    server.answer(ok(['a']));
    await flush();
    query.extend('past');
    await flush();
    expect(parts).toEqual(['past']);
    expect(query.state).toEqual({ status: 'ready', data: ['A', 'PAST'] });

    const sample = Query.ready(['x']);
    sample.extend('past');
    expect(sample.state).toEqual({ status: 'ready', data: ['x'] });
  });
});
