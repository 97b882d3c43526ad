import type { EntryRules } from './entries';
import type { Answer } from './Outcome';
import type { Query } from './Query';
import type {
  Appointment,
  Dashboard,
  Facility,
  Id,
  LabLocation,
  LabProfile,
  LabProfileChange,
  LabTest,
  LocationChange,
  Report,
  ReportView,
  Version,
} from './types';

/**
 * The lab's data, as every screen reads and writes it. Two implementations stand behind it, and the
 * screens never know which: the fixed sample data (the default; every answer is at hand at once)
 * and a FHIR R4 server (answers come later and may fail).
 *
 * Reads return a `Query` holder that the calling screen owns and closes; writes return an `Answer`
 * that is never a rejected promise. A write names the version it was read at, and a server refuses
 * it with a `conflict` when the record has changed since.
 *
 * @example
 *   const repository = useLabRepository();
 *   const dashboard = useQuery(() => repository.dashboard());
 *   if (dashboard.status === 'ready') show(dashboard.data.upcoming);
 *
 *   settle(repository.complete({ id, version }), (outcome) => {
 *     if (outcome.ok) navigator.pop();
 *     else if (outcome.error.kind === 'conflict') reread();
 *   });
 */
export interface LabRepository {
  /** Upload Report needs a file from the user (a picker); without one, the report is the sample's. */
  readonly reportNeedsFile: boolean;

  /** What the fields accept; none takes any text (the sample data, where nothing is sent). */
  readonly entryRules?: EntryRules;

  /** Today's counters and the upcoming and past lists. */
  dashboard(): Query<Dashboard>;

  /** One appointment; without an id, the one the sample data shows for every card. */
  appointment(id?: Id): Query<Appointment>;

  /** Puts the report on the appointment: the chosen file when `reportNeedsFile`, else none. */
  uploadReport(appointment: { readonly id: Id; readonly version: Version }, file?: File): Answer<Report>;

  /** What View of a report shows: its file from the lab's server, or where it leads elsewhere. */
  openReport(report: Report): Answer<ReportView>;

  /** Marks the appointment completed (picked up). */
  complete(appointment: { readonly id: Id; readonly version: Version }): Answer<void>;

  labProfile(): Query<LabProfile>;

  /** Writes the profile's contact data, pickup switch, address and week; answers the profile as saved. */
  updateLabProfile(change: LabProfileChange): Answer<LabProfile>;

  /** Every test the lab may offer, with the offered tick and price of each. */
  labTests(): Query<readonly LabTest[]>;

  /** Writes the tests whose tick or price changed; answers the list as saved. */
  saveLabTests(changed: readonly LabTest[]): Answer<readonly LabTest[]>;

  facilities(): Query<readonly Facility[]>;

  /** Writes the facilities whose switch changed; answers the list as saved. */
  saveFacilities(changed: readonly Facility[]): Answer<readonly Facility[]>;

  /** Where the lab is, for the set-location map. */
  location(): Query<LabLocation>;

  saveLocation(change: LocationChange): Answer<LabLocation>;
}
