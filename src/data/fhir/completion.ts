import type { Coding, Appointment as FhirAppointment, Task } from 'fhir/r4';

/** The states of a pickup that may still be completed. */
export const openTask = new Set<Task['status']>([
  'draft',
  'requested',
  'received',
  'accepted',
  'ready',
  'in-progress',
]);

/** The appointment carries the tag of this write. */
export const tagged = (appointment: FhirAppointment, tag: Coding) =>
  !!appointment.meta?.tag?.some((t) => t.system === tag.system && t.code === tag.code);

/**
 * What a completion has left on the server, read back after an answer that was not whole (a
 * refusal, a partial answer, an answer lost on an earlier send), and what is left to do:
 * - `none`: nothing of this write is there (an all-or-nothing server refused it whole);
 * - `done`: the appointment is fulfilled by this write and the pickup completed;
 * - `finish`: the appointment is fulfilled by this write and the pickup is still open: complete it;
 * - `undo`: the appointment is fulfilled by this write but the pickup can no longer be completed
 *   (put on hold, cancelled elsewhere): the appointment goes back to what it was, so that nothing
 *   shows as done that is not.
 */
export function completionLeft(
  appointment: FhirAppointment,
  task: Task | undefined,
  tag: Coding,
): 'none' | 'done' | 'finish' | 'undo' {
  if (!tagged(appointment, tag) || appointment.status !== 'fulfilled') return 'none';
  if (!task || task.status === 'completed') return 'done';
  return openTask.has(task.status) ? 'finish' : 'undo';
}

/** The appointment as this write fulfilled it. */
export function fulfilledBy(appointment: FhirAppointment, tag: Coding): FhirAppointment {
  return {
    ...appointment,
    status: 'fulfilled',
    meta: { ...appointment.meta, tag: [...(appointment.meta?.tag ?? []), tag] },
  };
}

/** The appointment back in the state `before` had, without this write's tag. */
export function undone(current: FhirAppointment, before: FhirAppointment, tag: Coding): FhirAppointment {
  const tags = (current.meta?.tag ?? []).filter((t) => !(t.system === tag.system && t.code === tag.code));
  const { tag: _tag, ...meta } = current.meta ?? {};
  return {
    ...current,
    status: before.status === 'fulfilled' ? 'booked' : before.status,
    meta: tags.length ? { ...meta, tag: tags } : meta,
  };
}

/** The pickup completed at `now`. */
export function completedTask(task: Task, now: string): Task {
  return {
    ...task,
    status: 'completed',
    lastModified: now,
    executionPeriod: { ...task.executionPeriod, end: now },
  };
}
