// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache';
import { Outbox, type QueuedAction, type SendContext, type SendOutcome } from './outbox';
import { SealedDb } from './sealedDb';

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
    expect(reopened.queued.map((a) => [a.id, a.kind, a.payload, a.state])).toEqual([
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
      [{ outcome: 'parked', reason: 'Price must be positive' }],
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
    const script = scripted({ outcome: 'parked', reason: 'Appointment was completed elsewhere' });
    const outbox = await Outbox.open(db, script.send);
    const { id } = await outbox.enqueue('complete', { appointment: 'a1' });
    await outbox.flush();
    expect(outbox.queued[0]).toMatchObject({
      state: 'parked',
      reason: 'Appointment was completed elsewhere',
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
