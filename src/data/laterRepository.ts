import type { LabRepository } from './LabRepository';
import { type Answer, failed, type Outcome } from './Outcome';
import { Query } from './Query';

/**
 * A repository standing in for one whose code is still on its way: reads are loading until it is
 * there, writes wait for it; when it cannot come, both end unreachable.
 */
export function laterRepository(coming: Promise<LabRepository>, reportNeedsFile: boolean): LabRepository {
  const read = <T>(pick: (r: LabRepository) => Query<T>): Query<T> => Query.later(coming.then(pick));
  const write = <T>(pick: (r: LabRepository) => Answer<T>): Promise<Outcome<T>> =>
    coming.then(pick, () => failed({ kind: 'unreachable' }));
  return {
    reportNeedsFile,
    dashboard: () => read((r) => r.dashboard()),
    appointment: (id) => read((r) => r.appointment(id)),
    uploadReport: (appointment, file) => write((r) => r.uploadReport(appointment, file)),
    complete: (appointment) => write((r) => r.complete(appointment)),
    labProfile: () => read((r) => r.labProfile()),
    updateLabProfile: (change) => write((r) => r.updateLabProfile(change)),
    labTests: () => read((r) => r.labTests()),
    saveLabTests: (changed) => write((r) => r.saveLabTests(changed)),
    facilities: () => read((r) => r.facilities()),
    saveFacilities: (changed) => write((r) => r.saveFacilities(changed)),
    location: () => read((r) => r.location()),
    saveLocation: (change) => write((r) => r.saveLocation(change)),
  };
}
