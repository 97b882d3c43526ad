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
});
