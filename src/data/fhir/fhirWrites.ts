import type {
  ActivityDefinition,
  Bundle,
  BundleEntry,
  ChargeItemDefinition,
  Coding,
  DiagnosticReport,
  Appointment as FhirAppointment,
  HealthcareService,
  Location,
  Organization,
  Task,
} from 'fhir/r4';
import { profileProblems, serverEntries } from '../entries';
import type { DataError } from '../Outcome';
import { asReportFile } from '../reportFile';
import type {
  Facility,
  Id,
  LabLocation,
  LabProfile,
  LabProfileChange,
  LabTest,
  LocationChange,
  Report,
  Version,
} from '../types';
import { entryOutcome, ifMatch, referenceTo } from './client';
import { labCategory, laboratoryReport } from './codes';
import { completedTask, completionLeft, fulfilledBy, openTask, tagged, undone } from './completion';
import { currencyOfPrices, fallbackCurrency } from './currency';
import { readLabTests, readProfile } from './fhirReads';
import { Failure, type FhirRecords, get, value } from './fhirRecords';
import { toFacilities, toLabLocation } from './mappers';
import { basePrice } from './recordParts';
import type { FileProgress } from './sending';
import {
  actionIdentifier,
  actionTag,
  conditionalTransactionLimit,
  newPriceEntry,
  noneMadeFor,
} from './sentOnce';
import { wholeAnswer } from './transactionAnswer';
import {
  facilitiesWrite,
  locationWrite,
  moneyOf,
  priceWrite,
  profileWrites,
  reportRecord,
} from './writeBuilders';

// The repository's writes: the records that belong together go as one transaction with `If-Match`
// on the versions the screen read, so a change made elsewhere in between is refused (a conflict)
// and nothing is overwritten.

/**
 * The file, then the report on it, each made once for `actionId` however often this is sent: the
 * file is written under the action's id (an update that creates), the report is created on
 * condition that none carries the action's id yet. A send that lost its answer is sent again safely.
 */
export async function uploadReportAs(
  repo: FhirRecords,
  actionId: string,
  appointment: { readonly id: Id; readonly version: Version },
  chosen: File,
  progress: FileProgress = {},
): Promise<Report> {
  // A PDF or a raster picture by its bytes, sent as the type they are; nothing else is sent.
  const file = await asReportFile(chosen);
  if (!file) throw new Failure({ kind: 'refused', reason: 'A report is a PDF or a picture' });
  const record = await repo.at<FhirAppointment>(repo.versions(appointment.version)('Appointment'));
  // The file first: a transaction would not rewrite a placeholder inside the report's attachment.
  // Once on the server, the file is not sent again by a later send of the same action.
  let binaryId = actionId;
  if (!progress.stored) {
    binaryId = value(await repo.client.putBinary(actionId, file)).id ?? actionId;
    await progress.onStored?.();
  }
  const report: DiagnosticReport = {
    ...reportRecord(record, binaryId, file, repo.now(), {
      category: { coding: [labCategory] },
      code: { coding: [laboratoryReport] },
    }),
    identifier: [actionIdentifier(actionId)],
  };
  value(
    await repo.client.request<DiagnosticReport>('POST', 'DiagnosticReport', {
      body: report,
      headers: { 'If-None-Exist': noneMadeFor(actionId) },
    }),
  );
  return { fileName: file.name, url: repo.client.url(`Binary/${binaryId}`) };
}

/**
 * The appointment fulfilled (tagged with `actionId`) and its pickup completed, in one transaction
 * over the versions read. Refused as changed elsewhere when the pickup is no longer open (put on
 * hold, cancelled). Done only once the server holds both: after an answer that is not whole (a
 * refusal, a partial answer, an answer lost on an earlier send of the same action) what the
 * server holds is read back; a pickup left open is completed, and an appointment fulfilled over
 * a pickup that can no longer be completed is put back as it was (`completion.ts`).
 */
export async function completeAs(
  repo: FhirRecords,
  actionId: string,
  appointment: { readonly id: Id; readonly version: Version },
): Promise<void> {
  const version = repo.versions(appointment.version);
  const record = await repo.at<FhirAppointment>(version('Appointment'));
  const taskReference = version('Task');
  const task = taskReference ? await repo.at<Task>(taskReference) : undefined;
  const tag = actionTag(actionId);
  if (tagged(record, tag)) return settleCompletion(repo, record, task, tag, { kind: 'conflict' });
  if (record.status === 'fulfilled') throw new Failure({ kind: 'conflict', elsewhere: 'completed' });
  if (task && !openTask.has(task.status)) throw new Failure({ kind: 'conflict' });
  const entries = [repo.update(fulfilledBy(record, tag))];
  if (task) entries.push(repo.update(completedTask(task, repo.now().toISOString())));
  const written = await repo.client.transaction(entries);
  const whole = written.ok ? wholeAnswer(written.value, entries.length) : written;
  if (whole.ok) return;
  // No answer: nothing is known; the next send reads back what landed.
  if (whole.error.kind === 'unreachable') throw new Failure(whole.error);
  return settleCompletion(repo, record, task, tag, whole.error);
}

/**
 * Reads back the appointment and its pickup and finishes or undoes what this completion left
 * there; `failure` is what to answer when nothing of it landed.
 */
async function settleCompletion(
  repo: FhirRecords,
  before: FhirAppointment,
  task: Task | undefined,
  tag: Coding,
  failure: DataError,
) {
  const requests = [get(referenceTo(before)), ...(task ? [get(referenceTo(task))] : [])];
  const answer = await repo.batch(requests);
  const current = repo.keep(value(entryOutcome<FhirAppointment>(answer, 0)));
  const pickup = task ? repo.keep(value(entryOutcome<Task>(answer, 1))) : undefined;
  switch (completionLeft(current, pickup, tag)) {
    case 'none':
      throw new Failure(failure);
    case 'done':
      return;
    case 'finish': {
      const finished = await repo.client.request<Task>('PUT', referenceTo(pickup as Task), {
        body: completedTask(pickup as Task, repo.now().toISOString()),
        headers: { 'If-Match': ifMatch(pickup as Task) },
      });
      if (finished.ok || finished.error.kind === 'unreachable') {
        value(finished);
        return;
      }
      // The pickup changed again in between: the appointment waits for it no longer.
      await undo(repo, current, before, tag);
      throw new Failure(finished.error);
    }
    case 'undo':
      await undo(repo, current, before, tag);
      throw new Failure({ kind: 'conflict' });
  }
}

async function undo(repo: FhirRecords, current: FhirAppointment, before: FhirAppointment, tag: Coding) {
  value(
    await repo.client.request<FhirAppointment>('PUT', referenceTo(current), {
      body: undone(current, before, tag),
      headers: { 'If-Match': ifMatch(current) },
    }),
  );
}

export async function writeLabProfile(repo: FhirRecords, change: LabProfileChange): Promise<LabProfile> {
  // The fields check what is typed; nothing the server must refuse is sent even so.
  const problems = profileProblems(serverEntries, change);
  if (problems.length) throw new Failure({ kind: 'refused', reason: `Not valid: ${problems.join(', ')}` });
  const version = repo.versions(change.version);
  const service = await repo.at<HealthcareService>(version('HealthcareService'));
  const organizationAt = version('Organization');
  const locationAt = version('Location');
  const organization = organizationAt ? await repo.at<Organization>(organizationAt) : undefined;
  const location = locationAt ? await repo.at<Location>(locationAt) : undefined;
  const writes = profileWrites(
    { service, ...(organization ? { organization } : {}), ...(location ? { location } : {}) },
    change,
  );
  if (writes.length) await repo.transaction(writes.map((resource) => repo.update(resource)));
  return readProfile(repo);
}

/**
 * The currency a new price is written in: the build's setting, else the one most of the lab's
 * prices are in (read now when this run has not read them yet), else USD.
 */
async function newPriceCurrency(repo: FhirRecords, signal?: AbortSignal): Promise<string> {
  if (repo.settings.currency) return repo.settings.currency;
  if (!repo.pricesCurrency) {
    const first = value(
      await repo.client.search('ChargeItemDefinition', { status: 'active', _count: '200' }, signal),
    );
    repo.pricesCurrency = currencyOfPrices(await repo.keepEvery<ChargeItemDefinition>(first, signal));
  }
  return repo.pricesCurrency ?? fallbackCurrency;
}

/**
 * The ticks and prices in one transaction over the versions read; a test's first price is
 * created on condition that this action has not made it yet, so a send whose answer was lost
 * makes it once when sent again.
 */
export async function saveLabTestsAs(
  repo: FhirRecords,
  actionId: string,
  changed: readonly LabTest[],
): Promise<readonly LabTest[]> {
  const updates: BundleEntry[] = [];
  const creates: BundleEntry[] = [];
  for (const change of changed) {
    const version = repo.versions(change.version);
    const test = await repo.at<ActivityDefinition>(version('ActivityDefinition'));
    const priceAt = version('ChargeItemDefinition');
    const definition = priceAt ? await repo.at<ChargeItemDefinition>(priceAt) : undefined;
    const status = change.offered ? 'active' : 'retired';
    if (test.status !== status) updates.push(repo.update({ ...test, status } as ActivityDefinition));
    const before = basePrice(definition);
    const currency = before && 'currency' in before ? before.currency : await newPriceCurrency(repo);
    const amount = moneyOf(change.price, currency);
    if (amount === null) throw new Failure({ kind: 'refused', reason: 'Not a price' });
    if (!amount) continue;
    if (before && 'value' in before && before.value === amount.value && before.currency === amount.currency)
      continue;
    if (definition) updates.push(repo.update(priceWrite(test, definition, amount)));
    else creates.push(newPriceEntry(priceWrite(test, undefined, amount), actionId));
  }
  // A server may hold a transaction with a conditional create to a few entries (the test
  // engine: 8); beyond them the creates go first, as a batch, each still made once.
  if (creates.length && creates.length + updates.length > conditionalTransactionLimit) {
    const batch: Bundle = { resourceType: 'Bundle', type: 'batch', entry: creates };
    value(wholeAnswer(value(await repo.client.request<Bundle>('POST', '', { body: batch })), creates.length));
    if (updates.length) await repo.transaction(updates);
  } else if (creates.length + updates.length) {
    await repo.transaction([...creates, ...updates]);
  }
  return readLabTests(repo);
}

export async function writeFacilities(
  repo: FhirRecords,
  changed: readonly Facility[],
): Promise<readonly Facility[]> {
  const first = changed[0];
  if (!first) return toFacilities(await repo.labService(), repo.settings.facilitySystem);
  const service = await repo.at<HealthcareService>(repo.versions(first.version)('HealthcareService'));
  const saved = await repo.put(facilitiesWrite(service, changed));
  return toFacilities(saved, repo.settings.facilitySystem);
}

export async function writeLocation(repo: FhirRecords, change: LocationChange): Promise<LabLocation> {
  const location = await repo.at<Location>(repo.versions(change.version)('Location'));
  return toLabLocation(await repo.put(locationWrite(location, change)));
}
