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
  // Back from the lab's sign-in page the app has nothing to show before the sign-in is finished.
  const returning = here.has('state') && (here.has('code') || here.has('error'));
  const loaded = new Promise<{ repository: LabRepository; account: Account | null }>((resolve, reject) => {
    const load = () => {
      import('./fhir').then((m) => m.createFhirRepository(baseUrl)).then(resolve, reject);
    };
    if (returning) load();
    else afterFirstPaint(load, { idle: false });
  });
  provideAccount(
    loaded.then((l) => l.account),
    { returningFromSignIn: returning },
  );
  return laterRepository(
    loaded.then((l) => l.repository),
    true,
  );
}
