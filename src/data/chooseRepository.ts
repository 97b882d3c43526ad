import { loadAfterFirstPaint } from '../platform/afterFirstPaint';
import type { LabRepository } from './LabRepository';
import { keptLoad, laterRepository } from './laterRepository';
import { sampleRepository } from './sample/SampleRepository';

/**
 * The build's repository: a FHIR server's when `VITE_FHIR_BASE_URL` names one (its code fetched
 * after the first paint), else the sample data. In a sample build the condition is a constant and
 * the FHIR code is left out of the bundle.
 */
export function chooseRepository(): LabRepository {
  const baseUrl = import.meta.env.VITE_FHIR_BASE_URL;
  if (!baseUrl) return sampleRepository();
  // Fetched with the screens that follow the first one, or by the first read that needs it,
  // whichever is first.
  const load = keptLoad(() => import('./fhir').then((m) => m.createFhirRepository(baseUrl)));
  loadAfterFirstPaint('nextScreen', () => load().catch(() => {}));
  return laterRepository(load, true);
}
