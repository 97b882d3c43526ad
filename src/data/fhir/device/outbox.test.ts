// @vitest-environment node
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LabRepository } from '../../LabRepository';
import { failed } from '../../Outcome';
import type { HeldReason } from '../../types';
import { errorFor, retryAfterOf } from '../client';
import type { Sending } from '../sending';
import { AnswerCache } from './answerCache';
import { Outbox, retryDelay, type SendContext, type SendOutcome } from './outbox';
import { SealedDb } from './sealedDb';
import { sender } from './sender';
import type { QueuedAction } from './storedActions';

let db: SealedDb;

beforeEach(async () => {
  db = await SealedDb.open();
});

afterEach(async () => {
  await SealedDb.clear(db);
});

/** A sender that answers from a script and records what it was given (and the file it read). */
function scripted(...answers: Array<SendOutcome | Error>) {
  const sent: QueuedAction[] = [];
  const files: string[] = [];
  const send = async (action: QueuedAction, context: SendContext) => {
    sent.push(action);
    const file = await context.file();
    if (file) files.push(new TextDecoder().decode(file.bytes));
    const answer = answers.shift() ?? { outcome: 'done' };
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { sent, files, send };
}

const kinds = (actions: readonly QueuedAction[]) => actions.map((a) => a.kind);

describe('outbox', () => {
  it('keeps an action and its file through a reopen (a reload or a restart) until it is sent', async () => {
    const idle = scripted();
    const outbox = await Outbox.open(db, idle.send);
    const bytes = new TextEncoder().encode('%PDF-1.4 report').buffer;
    const queued = await outbox.enqueue(
      'upload',
      { appointment: 'a1' },
      { name: 'r.pdf', type: 'application/pdf', bytes },
    );
    expect(queued.id).toMatch(/^[0-9a-f-]{36}$/);
    db.close();

    db = await SealedDb.open();
    const later = scripted({ outcome: 'done' });
    const reopened = await Outbox.open(db, later.send);
    expect(reopened.queued.map((a) => [a.id, a.kind, 'payload' in a && a.payload, a.state])).toEqual([
      [queued.id, 'upload', { appointment: 'a1' }, 'pending'],
    ]);
    // The index holds the file's name, not its bytes: they are read only to be sent.
    expect(reopened.queued[0]?.file).toEqual({ name: 'r.pdf', type: 'application/pdf' });
    await reopened.flush();
    expect(later.sent.map((a) => a.id)).toEqual([queued.id]);
    expect(later.files).toEqual(['%PDF-1.4 report']);
    expect(reopened.queued).toEqual([]);
    db.close();
    db = await SealedDb.open();
    expect((await Outbox.open(db, later.send)).queued).toEqual([]);
  });

  it.each<[string, Array<SendOutcome | Error>, string[], string[]]>([
    // answers to the sends in turn -> what was sent, what is still queued
    ['all sent in order', [], ['upload', 'complete', 'price'], []],
    [
      'no answer stops the flush and keeps the order',
      [{ outcome: 'done' }, { outcome: 'offline' }],
      ['upload', 'complete'],
      ['complete', 'price'],
    ],
    [
      'a throw counts as no answer',
      [new TypeError('Failed to fetch')],
      ['upload'],
      ['upload', 'complete', 'price'],
    ],
    [
      'a refusal parks that one and goes on',
      [{ outcome: 'parked', reason: { kind: 'refused', reason: 'Price must be positive' } }],
      ['upload', 'complete', 'price'],
      ['upload'],
    ],
  ])('%s', async (_name, answers, sent, left) => {
    const script = scripted(...answers);
    const outbox = await Outbox.open(db, script.send);
    for (const kind of ['upload', 'complete', 'price']) await outbox.enqueue(kind, {});
    await outbox.flush();
    expect(kinds(script.sent)).toEqual(sent);
    expect(kinds(outbox.queued)).toEqual(left);
  });

  it('a parked action keeps the reason, is not sent again until retried, then goes', async () => {
    const script = scripted({
      outcome: 'parked',
      reason: { kind: 'refused', reason: 'Appointment was completed elsewhere' },
    });
    const outbox = await Outbox.open(db, script.send);
    const { id } = await outbox.enqueue('complete', { appointment: 'a1' });
    await outbox.flush();
    expect(outbox.queued[0]).toMatchObject({
      state: 'parked',
      reason: { kind: 'refused', reason: 'Appointment was completed elsewhere' },
      attempts: 1,
    });
    await outbox.flush();
    expect(script.sent).toHaveLength(1);
    await outbox.retry(id);
    expect(script.sent.map((a) => [a.id, a.attempts])).toEqual([
      [id, 1],
      [id, 2],
    ]);
    expect(outbox.queued).toEqual([]);
  });

  it('flushes asked for together send each action once', async () => {
    let release: () => void = () => {};
    let started: () => void = () => {};
    const firstSend = new Promise<void>((r) => (started = r));
    const sent: string[] = [];
    const outbox = await Outbox.open(db, async (action) => {
      sent.push(action.kind);
      if (sent.length === 1) {
        started();
        await new Promise<void>((r) => (release = r));
      }
      return { outcome: 'done' };
    });
    await outbox.enqueue('upload', {});
    await outbox.enqueue('complete', {});
    const first = outbox.flush();
    await firstSend;
    const second = outbox.flush();
    release();
    await Promise.all([first, second]);
    expect(sent).toEqual(['upload', 'complete']);
  });

  it('what is stored is sealed: no text of a payload, file or answer is in the database, and clearing forgets all', async () => {
    const outbox = await Outbox.open(db, scripted().send);
    const bytes = new TextEncoder().encode('Duradava Dazuz report').buffer;
    await outbox.enqueue(
      'upload',
      { patient: 'Duradava Dazuz' },
      { name: 'Duradava.pdf', type: 'application/pdf', bytes },
    );
    const answers = new AnswerCache(db);
    await answers.put('dashboard', { patient: 'Duradava Dazuz' }, 1234);
    expect(await answers.get('dashboard')).toEqual({ value: { patient: 'Duradava Dazuz' }, savedAt: 1234 });

    const raw = [
      ...(await db.raw.getAll('outbox')),
      ...(await db.raw.getAll('answers')),
      ...(await db.raw.getAll('files')).map((file) => ({ file })),
    ];
    const text = raw
      .flatMap((entry) =>
        Object.values(entry).flatMap((v) => (typeof v === 'object' && v && 'data' in v ? [v.data] : [v])),
      )
      .map((v) => (v instanceof ArrayBuffer ? new TextDecoder('latin1').decode(v) : JSON.stringify(v)))
      .join('\n');
    expect(text).not.toContain('Duradava');

    await SealedDb.clear(db);
    db = await SealedDb.open();
    expect(await new AnswerCache(db).get('dashboard')).toBeUndefined();
    expect((await Outbox.open(db, scripted().send)).queued).toEqual([]);
  });
});

describe('retry rules', () => {
  const statusBody = (text: string) => ({
    resourceType: 'OperationOutcome',
    issue: [{ severity: 'error', code: 'invalid', diagnostics: text }],
  });
  /** A live repository whose completion answers one status, as the FHIR client reads it. */
  const answering = (status: number, retryAfter?: string) => {
    const live = {
      complete: async () => failed(errorFor(status, statusBody(`status ${status}`), retryAfter)),
    } as unknown as LabRepository & Sending;
    return sender(live, () => {});
  };

  it.each<[string, number | 'network', 'pending' | 'parked', HeldReason | undefined]>([
    // what the server answered -> what becomes of the write, and the reason the user sees
    ['a server error', 500, 'pending', undefined],
    ['a gateway with no server behind', 502, 'pending', undefined],
    ['a server busy for now', 503, 'pending', undefined],
    ['a gateway timeout', 504, 'pending', undefined],
    ['too many requests', 429, 'pending', undefined],
    ['a request timeout', 408, 'pending', undefined],
    ['no answer at all', 'network', 'pending', undefined],
    ['a malformed request', 400, 'parked', { kind: 'refused', reason: 'status 400' }],
    ['a forbidden one', 403, 'parked', { kind: 'refused', reason: 'status 403' }],
    ['a record that is gone', 404, 'parked', { kind: 'refused', reason: 'status 404' }],
    ['an invalid resource', 422, 'parked', { kind: 'refused', reason: 'status 422' }],
  ])('%s (%s) leaves the write %s', async (_name, status, state, reason) => {
    const send =
      status === 'network'
        ? sender(
            { complete: async () => failed({ kind: 'unreachable' }) } as unknown as LabRepository & Sending,
            () => {},
          )
        : answering(status);
    const outbox = await Outbox.open(db, send, { exclusive: (run) => run() });
    await outbox.enqueue('complete', { appointment: { id: 'a1', version: '1' } });
    await outbox.flush();
    expect(outbox.queued.map((a) => [a.state, a.reason])).toEqual([[state, reason]]);
  });

  it('the wait grows from 2 s and stops at a minute; a Retry-After is taken as the server gave it', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 20].map((failures) => retryDelay(failures, undefined))).toEqual([
      2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000,
    ]);
    expect(retryDelay(1, 120_000)).toBe(120_000);
    expect(retryDelay(9, 0)).toBe(0);
    // An absurd one waits an hour at most.
    expect(retryDelay(1, 10 * 24 * 3600_000)).toBe(3600_000);
    expect(retryAfterOf('120')).toBe(120_000);
    expect(retryAfterOf('Fri, 01 Jan 2027 12:00:30 GMT', Date.parse('2027-01-01T12:00:00Z'))).toBe(30_000);
    expect(retryAfterOf('soon')).toBeUndefined();
  });

  describe('on a clock', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      // What the outbox listens to for reconnects and resumes, without a browser.
      Object.assign(globalThis, {
        window: new EventTarget(),
        document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
      });
    });
    afterEach(() => {
      vi.useRealTimers();
      Reflect.deleteProperty(globalThis, 'window');
      Reflect.deleteProperty(globalThis, 'document');
    });

    let outbox: Outbox;
    /** Moves the clock on a second at a time, the flush each timer starts done before the next. */
    const at = async (ms: number) => {
      for (let left = ms; left > 0; left -= 1_000) {
        await vi.advanceTimersByTimeAsync(Math.min(1_000, left));
        await outbox.idle();
      }
    };

    it('tries again after 2, 4 and 8 s until it lands; a reconnect sends at once', async () => {
      const times: number[] = [];
      const start = Date.now();
      const script = scripted(
        { outcome: 'offline' },
        { outcome: 'offline' },
        { outcome: 'offline' },
        { outcome: 'offline' },
      );
      outbox = await Outbox.open(
        db,
        async (action, context) => {
          times.push(Date.now() - start);
          return script.send(action, context);
        },
        { exclusive: (run) => run() },
      );
      await outbox.enqueue('complete', {});
      outbox.start();
      await outbox.idle();
      await at(1_999);
      expect(times).toEqual([0]);
      await at(1);
      await at(4_000);
      expect(times).toEqual([0, 2_000, 6_000]);
      // The network is back before the 8 s are up: sent now, and it lands.
      await at(3_000);
      window.dispatchEvent(new Event('online'));
      await outbox.idle();
      expect(times).toEqual([0, 2_000, 6_000, 9_000]);
      // Four in a row now: 16 s until the next.
      await at(15_000);
      expect(times).toHaveLength(4);
      await at(1_000);
      expect(times).toEqual([0, 2_000, 6_000, 9_000, 25_000]);
      expect(outbox.queued).toEqual([]);
      await vi.advanceTimersByTimeAsync(600_000);
      await outbox.idle();
      expect(times).toHaveLength(5);
      outbox.stop();
    });

    it("holds to the server's Retry-After, a reconnect included, then sends", async () => {
      const times: number[] = [];
      const start = Date.now();
      outbox = await Outbox.open(
        db,
        async () => {
          times.push(Date.now() - start);
          return times.length === 1 ? { outcome: 'offline', retryAfterMs: 30_000 } : { outcome: 'done' };
        },
        { exclusive: (run) => run() },
      );
      await outbox.enqueue('complete', {});
      outbox.start();
      await outbox.idle();
      await at(10_000);
      window.dispatchEvent(new Event('online'));
      await outbox.idle();
      await at(19_999);
      expect(times).toEqual([0]);
      await at(1);
      expect(times).toEqual([0, 30_000]);
      expect(outbox.queued).toEqual([]);
      outbox.stop();
    });
  });
});

describe('authors and servers', () => {
  it("sends a write only under its author's sign-in to its server and shows it to nobody else", async () => {
    let owner: { server: string; author: string } | null = {
      server: 'https://a.example/fhir',
      author: 'collector-1',
    };
    const script = scripted();
    const outbox = await Outbox.open(db, script.send, { owner: () => owner, exclusive: (run) => run() });
    const { id } = await outbox.enqueue('complete', { appointment: 'a1' });
    expect(outbox.queued[0]).toMatchObject({ author: 'collector-1', server: 'https://a.example/fhir' });

    for (const other of [
      { server: 'https://a.example/fhir', author: 'collector-2' },
      { server: 'https://b.example/fhir', author: 'collector-1' },
      null,
    ]) {
      owner = other;
      await outbox.flush();
      expect(outbox.queued).toEqual([]);
      expect(outbox.all.map((a) => a.id)).toEqual([id]);
    }
    expect(script.sent).toEqual([]);

    owner = { server: 'https://a.example/fhir', author: 'collector-1' };
    await outbox.flush();
    expect(script.sent.map((a) => a.id)).toEqual([id]);
    expect(outbox.all).toEqual([]);
  });

  it('keeps a queue from before authors were recorded, files included, held until a user takes it on', async () => {
    db.close();
    await SealedDb.clear();
    // The store as the build before this one left it: version 1, files inside the queue's entries.
    const old = await openDB('lab-pickup-device', 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore('keys');
        upgrading.createObjectStore('answers');
        upgrading.createObjectStore('outbox').createIndex('bySeq', 'seq');
        upgrading.createObjectStore('secrets');
      },
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const seal = async (bytes: Uint8Array<ArrayBuffer>) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes) };
    };
    const meta = {
      id: 'old-1',
      kind: 'uploadReport',
      payload: { appointment: { id: 'a1', version: '1' } },
      createdAt: 1,
      attempts: 0,
      state: 'pending',
      fileName: 'old.pdf',
      fileType: 'application/pdf',
    };
    await old.put('keys', key, 'seal');
    await old.put(
      'outbox',
      {
        seq: 1,
        meta: await seal(new TextEncoder().encode(JSON.stringify(meta))),
        file: await seal(new TextEncoder().encode('%PDF old')),
      },
      'old-1',
    );
    old.close();

    db = await SealedDb.open();
    const script = scripted();
    const owner = { server: 'https://a.example/fhir', author: 'collector-1' };
    const outbox = await Outbox.open(db, script.send, { owner: () => owner, exclusive: (run) => run() });
    expect(outbox.unowned.map((a) => [a.id, a.file?.name])).toEqual([['old-1', 'old.pdf']]);
    await outbox.flush();
    expect(script.sent).toEqual([]);
    await outbox.retry('old-1');
    expect(script.sent.map((a) => [a.id, a.author, a.server])).toEqual([
      ['old-1', 'collector-1', 'https://a.example/fhir'],
    ]);
    expect(script.files).toEqual(['%PDF old']);
    expect(outbox.all).toEqual([]);
  });
});
