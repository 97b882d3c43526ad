import type { LabRepository } from '../data/LabRepository';
import { type DataError, failed, type Outcome, ok } from '../data/Outcome';
import { Query } from '../data/Query';

type Method = Exclude<keyof LabRepository, 'reportNeedsFile'>;

const reads = ['dashboard', 'appointment', 'labProfile', 'labTests', 'facilities', 'location'] as const;
const writes = [
  'uploadReport',
  'openReport',
  'complete',
  'updateLabProfile',
  'saveLabTests',
  'saveFacilities',
  'saveLocation',
] as const;

/** One call the screens made: which method, with what, and the switches that answer it. */
export interface FakeCall {
  readonly method: Method;
  readonly args: readonly unknown[];
  /** Ends the call with data. */
  answer(value: unknown): Promise<void>;
  /** Ends the call with a failure. */
  fail(error: DataError): Promise<void>;
}

// The holder's `then` and React's update of the screen come a few microtasks after an answer.
const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A repository that answers like a server: every read and write waits until the test answers
 * its call. Reads go through the real `Query` holder.
 */
export function createFakeRepository({ reportNeedsFile = true } = {}) {
  const calls: FakeCall[] = [];
  const call = (method: Method, args: readonly unknown[]) =>
    new Promise<Outcome<never>>((resolve) => {
      calls.push({
        method,
        args,
        answer: async (value) => {
          resolve(ok(value as never));
          await settled();
        },
        fail: async (error) => {
          resolve(failed(error));
          await settled();
        },
      });
    });
  const repository = {
    reportNeedsFile,
    ...Object.fromEntries(
      reads.map((method) => [method, (...args: unknown[]) => Query.fetching(() => call(method, args))]),
    ),
    ...Object.fromEntries(writes.map((method) => [method, (...args: unknown[]) => call(method, args)])),
  } as unknown as LabRepository;
  return {
    repository,
    calls,
    /** The calls of one method so far. */
    of: (method: Method) => calls.filter((c) => c.method === method),
    /** The last call of one method; throws when there is none. */
    last(method: Method): FakeCall {
      const found = calls.filter((c) => c.method === method).at(-1);
      if (!found) throw new Error(`No call of ${method}`);
      return found;
    },
  };
}
