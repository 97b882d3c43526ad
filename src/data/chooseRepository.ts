import { afterFirstPaint } from '../platform/afterFirstPaint';
import type { LabRepository } from './LabRepository';
import { laterRepository } from './laterRepository';
import { sampleRepository } from './sample/SampleRepository';

/**
 * The build's repository: a FHIR server's when `VITE_FHIR_BASE_URL` names one (its code fetched
 * after the first paint), else the sample data. In a sample build the condition is a constant and
 * the FHIR code is left out of the bundle.
 */
export function chooseRepository(): LabRepository {
  const baseUrl = import.meta.env.VITE_FHIR_BASE_URL;
  if (!baseUrl) return sampleRepository();
  return laterRepository(
    new Promise<LabRepository>((resolve, reject) => {
      afterFirstPaint(
        () => {
          import('./fhir').then((m) => m.createFhirRepository(baseUrl)).then(resolve, reject);
        },
        { idle: false },
      );
    }),
    true,
  );
}
