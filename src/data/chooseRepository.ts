import { afterFirstPaint } from '../platform/afterFirstPaint';
import { type Account, provideAccount } from './account';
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
  const here = new URL(window.location.href).searchParams;
  const loaded = new Promise<{ repository: LabRepository; account: Account | null }>((resolve, reject) => {
    afterFirstPaint(
      () => {
        import('./fhir').then((m) => m.createFhirRepository(baseUrl)).then(resolve, reject);
      },
      { idle: false },
    );
  });
  provideAccount(
    loaded.then((l) => l.account),
    { returningFromSignIn: here.has('state') && (here.has('code') || here.has('error')) },
  );
  return laterRepository(
    loaded.then((l) => l.repository),
    true,
  );
}
