import { serverEntries } from '../entries';
import type { LabRepository } from '../LabRepository';
import { failed, type Outcome, ok } from '../Outcome';
import { Query } from '../Query';
import { reportFileType } from '../reportFile';
import type {
  Appointment,
  Dashboard,
  DashboardList,
  Facility,
  Id,
  LabLocation,
  LabProfile,
  LabProfileChange,
  LabTest,
  LocationChange,
  Report,
  ReportView,
} from '../types';
import type { FhirClient } from './client';
import {
  readAppointment,
  readDashboard,
  readFacilities,
  readLabTests,
  readLocation,
  readNextPage,
  readProfile,
} from './fhirReads';
import { attempt, Failure, FhirRecords } from './fhirRecords';
import {
  completeAs,
  saveLabTestsAs,
  uploadReportAs,
  writeFacilities,
  writeLabProfile,
  writeLocation,
} from './fhirWrites';
import type { FileProgress, Ref, Sending } from './sending';
import type { LabCodeSettings } from './settings';

/**
 * The lab's data on a FHIR R4 server (see the README's mapping table). Reads take at most two
 * round trips (a search or read, then one batch for what it names); writes that belong together go
 * as one transaction with `If-Match` on the versions the screen read, so a change made elsewhere in
 * between is refused (a conflict) and nothing is overwritten.
 */
export class FhirRepository implements LabRepository, Sending {
  readonly reportNeedsFile = true;
  readonly entryRules = serverEntries;
  readonly #records: FhirRecords;

  constructor(client: FhirClient, now: () => Date = () => new Date(), settings: LabCodeSettings = {}) {
    this.#records = new FhirRecords(client, now, settings);
  }

  dashboard(): Query<Dashboard> {
    const records = this.#records;
    return Query.fetching(
      (signal, shown) => attempt(() => readDashboard(records, signal, shown)),
      (data, part, signal) => attempt(() => readNextPage(records, data, part as DashboardList, signal)),
    );
  }

  appointment(id?: Id): Query<Appointment> {
    return Query.fetching((signal) =>
      attempt(async () => {
        if (!id) throw new Failure({ kind: 'refused', reason: 'No appointment named' });
        return readAppointment(this.#records, id, signal);
      }),
    );
  }

  uploadReport(appointment: Ref, file?: File): Promise<Outcome<Report>> {
    if (!file) return Promise.resolve(failed({ kind: 'refused', reason: 'No file chosen' }));
    return this.uploadReportAs(crypto.randomUUID(), appointment, file);
  }

  /**
   * The file, then the report on it, each made once for `actionId` however often this is sent
   * (`uploadReportAs` in fhirWrites.ts).
   */
  uploadReportAs(
    actionId: string,
    appointment: Ref,
    chosen: File,
    progress: FileProgress = {},
  ): Promise<Outcome<Report>> {
    return attempt(() => uploadReportAs(this.#records, actionId, appointment, chosen, progress));
  }

  /**
   * The report's file when it is the server's own (below its base), read with the sign-in and
   * typed by its bytes (a PDF or a picture, nothing else is shown); any other address is handed
   * back for the user to decide on.
   */
  async openReport(report: Report): Promise<Outcome<ReportView>> {
    const { url } = report;
    if (!url) return failed({ kind: 'refused' });
    if (!this.#records.client.isOwn(url)) {
      return /^https?:\/\//i.test(url) ? ok({ kind: 'elsewhere', url }) : failed({ kind: 'refused' });
    }
    const read = await this.#records.client.file(url);
    if (!read.ok) return read;
    const type = await reportFileType(read.value);
    if (!type) return failed({ kind: 'refused', reason: 'Not a PDF or a picture' });
    return ok({ kind: 'file', file: new Blob([read.value], { type }) });
  }

  complete(appointment: Ref): Promise<Outcome<void>> {
    return this.completeAs(crypto.randomUUID(), appointment);
  }

  /** The appointment fulfilled and its pickup completed, once for `actionId` (`completeAs` in fhirWrites.ts). */
  completeAs(actionId: string, appointment: Ref): Promise<Outcome<void>> {
    return attempt(() => completeAs(this.#records, actionId, appointment));
  }

  labProfile(): Query<LabProfile> {
    return Query.fetching((signal) => attempt(() => readProfile(this.#records, signal)));
  }

  updateLabProfile(change: LabProfileChange): Promise<Outcome<LabProfile>> {
    return attempt(() => writeLabProfile(this.#records, change));
  }

  labTests(): Query<readonly LabTest[]> {
    return Query.fetching<readonly LabTest[]>((signal) => attempt(() => readLabTests(this.#records, signal)));
  }

  saveLabTests(changed: readonly LabTest[]): Promise<Outcome<readonly LabTest[]>> {
    return this.saveLabTestsAs(crypto.randomUUID(), changed);
  }

  /** The ticks and prices, a first price made once for `actionId` (`saveLabTestsAs` in fhirWrites.ts). */
  saveLabTestsAs(actionId: string, changed: readonly LabTest[]): Promise<Outcome<readonly LabTest[]>> {
    return attempt(() => saveLabTestsAs(this.#records, actionId, changed));
  }

  facilities(): Query<readonly Facility[]> {
    return Query.fetching<readonly Facility[]>((signal) =>
      attempt(() => readFacilities(this.#records, signal)),
    );
  }

  saveFacilities(changed: readonly Facility[]): Promise<Outcome<readonly Facility[]>> {
    return attempt(() => writeFacilities(this.#records, changed));
  }

  location(): Query<LabLocation> {
    return Query.fetching((signal) => attempt(() => readLocation(this.#records, signal)));
  }

  saveLocation(change: LocationChange): Promise<Outcome<LabLocation>> {
    return attempt(() => writeLocation(this.#records, change));
  }
}
