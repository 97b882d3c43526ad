import type { LabRepository } from '../LabRepository';
import { failed, ok } from '../Outcome';
import { Query } from '../Query';
import {
  sampleAppointment,
  sampleDashboard,
  sampleFacilities,
  sampleLabTests,
  sampleLocation,
  sampleProfile,
  sampleReport,
} from './sampleData';

/**
 * The fixed sample data: every read is ready at once and every write is accepted at once and kept
 * nowhere, so each visit of a screen starts again from the samples.
 */
export function sampleRepository(): LabRepository {
  return {
    reportNeedsFile: false,
    dashboard: () => Query.ready(sampleDashboard),
    appointment: () => Query.ready(sampleAppointment),
    uploadReport: () => ok(sampleReport),
    // The sample's report has no file: its View only shows.
    openReport: () => failed({ kind: 'refused' }),
    complete: () => ok(undefined),
    labProfile: () => Query.ready(sampleProfile),
    updateLabProfile: () => ok(sampleProfile),
    labTests: () => Query.ready(sampleLabTests),
    saveLabTests: () => ok(sampleLabTests),
    facilities: () => Query.ready(sampleFacilities),
    saveFacilities: () => ok(sampleFacilities),
    location: () => Query.ready(sampleLocation),
    saveLocation: () => ok(sampleLocation),
  };
}
