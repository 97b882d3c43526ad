import type { EntryRules } from './entries';
import type { LabRepository } from './LabRepository';
import { type Answer, failed, type Outcome } from './Outcome';
import { Query } from './Query';

/**
 * A repository standing in for one whose code is still on its way: reads are loading until it is
 * there, writes wait for it; when it cannot come (offline before its code was kept), both end
 * unreachable. `load` is asked at every read and write: give one that keeps its answer and tries
 * again after a failure (`keptLoad`).
 */
export function laterRepository(
  repository: () => Promise<LabRepository>,
  reportNeedsFile: boolean,
  entryRules?: EntryRules,
): LabRepository {
  const read = <T>(pick: (r: LabRepository) => Query<T>): Query<T> =>
    Query.later(() => repository().then(pick));
  const write = <T>(pick: (r: LabRepository) => Answer<T>): Promise<Outcome<T>> =>
    repository().then(pick, () => failed({ kind: 'unreachable' }));
  return {
    reportNeedsFile,
    ...(entryRules ? { entryRules } : {}),
    dashboard: () => read((r) => r.dashboard()),
    appointment: (id) => read((r) => r.appointment(id)),
    uploadReport: (appointment, file) => write((r) => r.uploadReport(appointment, file)),
    openReport: (report) => write((r) => r.openReport(report)),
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

/** `load` called once while it succeeds, and again after it has failed. */
export function keptLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let coming: Promise<T> | null = null;
  return () => {
    coming ??= load().catch((error: unknown) => {
      coming = null;
      throw error;
    });
    return coming;
  };
}
