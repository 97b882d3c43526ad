// The app's own device code (sealed store, outbox, offline repository) with a FHIR server that
// cannot be reached, as on a phone with no network: `queueReports` queues reports one after the
// other the way Upload Report does and answers how long each took, in milliseconds.
import { FhirClient } from '../../src/data/fhir/client';
import { AnswerCache } from '../../src/data/fhir/device/answerCache';
import { offlineRepository } from '../../src/data/fhir/device/offlineRepository';
import { Outbox } from '../../src/data/fhir/device/outbox';
import { readAction } from '../../src/data/fhir/device/queuedActions';
import { SealedDb } from '../../src/data/fhir/device/sealedDb';
import { sender } from '../../src/data/fhir/device/sender';
import { FhirRepository } from '../../src/data/fhir/FhirRepository';

declare global {
  interface Window {
    queueReports(count: number, bytes: number): Promise<number[]>;
  }
}

window.queueReports = async (count, bytes) => {
  await SealedDb.clear();
  const db = await SealedDb.open();
  const client = new FhirClient({
    baseUrl: 'https://lab.invalid/fhir',
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
  });
  const live = new FhirRepository(client);
  // Read back as the app reads its queue.
  const outbox = await Outbox.open(
    db,
    sender(live, () => {}),
    { read: readAction },
  );
  const repository = offlineRepository(live, { cache: new AnswerCache(db), outbox });
  const content = new Uint8Array(bytes);
  for (let i = 0; i < content.length; i += 65_536) crypto.getRandomValues(content.subarray(i, i + 65_536));
  // A PDF by its first bytes: the repository sends only what its bytes say is a PDF or a picture.
  content.set(new TextEncoder().encode('%PDF-1.4\n'));
  const times: number[] = [];
  for (let n = 0; n < count; n++) {
    const file = new File([content], `report-${n + 1}.pdf`, { type: 'application/pdf' });
    const started = performance.now();
    const outcome = await repository.uploadReport(
      { id: `a${n + 1}`, version: `Appointment/a${n + 1}/1 Task/t${n + 1}/1` },
      file,
    );
    times.push(performance.now() - started);
    if (!outcome.ok || !outcome.pending)
      throw new Error(`Report ${n + 1} was not queued: ${JSON.stringify(outcome)}`);
  }
  db.close();
  await SealedDb.clear();
  return times;
};
document.title = 'ready';
