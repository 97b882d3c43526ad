/*
 * Completing appointments and saving lab tests through FhirRepository are run here against a test
 * server started with `atomic: false`, so a failed transaction can leave some of its entries
 * stored. A test reads through the repository, prepares or changes records behind its back with
 * `server.direct`, writes with a fixed action id, and then checks what the server holds. The
 * server is shared by the tests and reset before each one, so none depends on what another left.
 */
import type { Appointment, Bundle, ChargeItemDefinition, Task } from 'fhir/r4';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FhirTestServer, startFhirServer } from '../../../fhir-test-server/server';
import type { Query } from '../Query';
import { FhirClient } from './client';
import { FhirRepository } from './FhirRepository';

// A server whose transactions are not all-or-nothing: entries before a failing one are kept.
let server: FhirTestServer;
let repository: FhirRepository;

beforeAll(async () => {
  server = await startFhirServer({ atomic: false });
});
afterAll(() => server.close());
// The reset comes first, so the new repository reads the seed and holds no versions from an
// earlier test.
beforeEach(async () => {
  await server.reset();
  repository = new FhirRepository(new FhirClient({ baseUrl: server.baseUrl, timeoutMs: 3000 }));
});

/**
 * Turns a query into a promise of its first settled state. The direct `check()` at the end catches
 * a query that is already settled, for which no change may follow; it comes after `subscribe`
 * because `check` calls `stop`.
 */
function data<T>(query: Query<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const state = query.state;
      if (state.status === 'loading') return;
      stop();
      query.close();
      if (state.status === 'ready') resolve(state.data);
      else reject(new Error(JSON.stringify(state.error)));
    };
    const stop = query.subscribe(check);
    check();
  });
}

const search = async <T>(path: string) =>
  ((await server.direct<Bundle>(path)).entry ?? []).map((e) => e.resource as T);

/** The first upcoming appointment as its details screen read it, and its pickup on the server. */
async function readAppointment() {
  const [card] = (await data(repository.dashboard())).upcoming;
  const appointment = await data(repository.appointment(card?.id));
  const [task] = await search<Task>(`Task?focus=Appointment/${appointment.id}`);
  if (!task) throw new Error('The seed has a pickup for every upcoming appointment');
  return { appointment, task };
}

const onServer = async (appointmentId: string, taskId: string | undefined) => ({
  appointment: await server.direct<Appointment>(`Appointment/${appointmentId}`),
  task: await server.direct<Task>(`Task/${taskId}`),
});

describe('completion on a server that keeps half a transaction', () => {
  it('completes a pickup the transaction left open (changed elsewhere, still open): both are done', async () => {
    const { appointment, task } = await readAppointment();
    // Changed elsewhere after the screen read it: the transaction's Task entry fails on its version.
    await server.direct(`Task/${task.id}`, { method: 'PUT', body: { ...task, status: 'in-progress' } });

    // A stale task version alone is no conflict here: `in-progress` can still be completed, so the
    // repository has to finish the task that the transaction left.
    expect(await repository.completeAs('6a1d2e3f-4b5c-4d6e-8f70-8192a3b4c5d6', appointment)).toEqual({
      ok: true,
      value: undefined,
    });
    const held = await onServer(appointment.id, task.id);
    expect(held.appointment.status).toBe('fulfilled');
    expect(held.task.status).toBe('completed');
  });

  it('puts the appointment back when the pickup went on hold: told as a conflict, nothing shows done', async () => {
    const { appointment, task } = await readAppointment();
    await server.direct(`Task/${task.id}`, { method: 'PUT', body: { ...task, status: 'on-hold' } });

    expect(await repository.completeAs('7b2e3f4a-5c6d-4e7f-8091-a2b3c4d5e6f7', appointment)).toEqual({
      ok: false,
      error: { kind: 'conflict' },
    });
    const held = await onServer(appointment.id, task.id);
    // Both the status and the action's tag have to be undone: the next test uses that tag as the
    // mark of an appointment fulfilled by a given action.
    expect(held.appointment.status).toBe('booked');
    expect(held.appointment.meta?.tag ?? []).toEqual([]);
    expect(held.task.status).toBe('on-hold');
    expect((await data(repository.dashboard())).past.map((card) => card.id)).not.toContain(appointment.id);
  });

  it('a send whose answer was lost after half landed finishes the other half when sent again', async () => {
    const { appointment, task } = await readAppointment();
    const action = '8c3f4a5b-6d7e-4f80-9102-b3c4d5e6f7a8';
    // What the first send left: the appointment fulfilled by this action, the pickup untouched.
    const current = await server.direct<Appointment>(`Appointment/${appointment.id}`);
    // `meta` replaces the one spread in from `current`, so just the action's tag is sent in it.
    await server.direct(`Appointment/${appointment.id}`, {
      method: 'PUT',
      body: {
        ...current,
        status: 'fulfilled',
        meta: { tag: [{ system: 'urn:ietf:rfc:3986', code: `urn:uuid:${action}` }] },
      },
    });

    // `appointment` was read before the PUT above, so its version is stale; the tag is what ties
    // the fulfilled state to this same action.
    expect((await repository.completeAs(action, appointment)).ok).toBe(true);
    expect((await onServer(appointment.id, task.id)).task.status).toBe('completed');
  });
});

describe('a first price', () => {
  it('is made once however often the same save is sent, in a transaction or, past 8 entries, a batch', async () => {
    // The seed prices every test; tests without one are made by taking the prices away.
    for (const definition of await search<ChargeItemDefinition>('ChargeItemDefinition')) {
      await server.direct(`ChargeItemDefinition/${definition.id}`, { method: 'DELETE' });
    }
    const tests = await data(repository.labTests());
    // A price only (the tick as it was): each send carries the versions read before the first.
    const offered = tests.filter((t) => t.offered).slice(0, 1);
    const priced = offered.map((t) => ({ ...t, price: { text: '21.50' } }));
    const action = '9d4a5b6c-7e8f-4091-a213-c4d5e6f7a8b9';
    for (let send = 0; send < 3; send++)
      expect((await repository.saveLabTestsAs(action, priced)).ok).toBe(true);
    const [made, ...more] = await search<ChargeItemDefinition>('ChargeItemDefinition');
    // The three sends share one action id, which the created definition carries as its identifier;
    // a repeat that created again would show up in `more`.
    expect(more).toEqual([]);
    expect(made?.propertyGroup?.[0]?.priceComponent?.[0]?.amount).toEqual({ value: 21.5, currency: 'USD' });
    expect(made?.identifier).toEqual([{ system: 'urn:ietf:rfc:3986', value: `urn:uuid:${action}` }]);

    // Every other test ticked the other way and priced: more entries than the engine takes in a
    // transaction with a conditional create.
    const rest = (await data(repository.labTests()))
      .filter((t) => t.id !== made?.id && !('value' in t.price))
      .map((t) => ({ ...t, offered: !t.offered, price: { text: '12' } }));
    // Each test brings two entries, its tick and its price, so five tests make 10 and pass the
    // limit of 8.
    expect(rest.length * 2).toBeGreaterThan(8);
    const saved = await repository.saveLabTestsAs('ae5b6c7d-8f90-4a12-b324-d5e6f7a8b9c0', rest);
    expect(saved.ok).toBe(true);
    // One definition from the first save plus one for each test in `rest` gives the whole
    // catalogue a price.
    expect(await search('ChargeItemDefinition')).toHaveLength(tests.length);
    if (saved.ok) expect(saved.value.every((t) => 'value' in t.price && t.price.value > 0)).toBe(true);
  });
});
