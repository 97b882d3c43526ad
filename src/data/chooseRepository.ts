import { loadAfterFirstPaint } from '../platform/afterFirstPaint';
import { accountSource, noAccount } from './account';
import type { BuildParts } from './buildContext';
import { buildMode } from './buildMode';
import { serverEntries } from './entries';
import { isWipeMarked } from './fhir/device/wipeMark';
import type { LabRepository } from './LabRepository';
import { keptLoad, laterRepository } from './laterRepository';
import { sampleRepository } from './sample/SampleRepository';
import { noWriteQueue } from './writeQueue';

/** The build's data and the parts the screens ask beside it, for `LabRepositoryProvider`. */
export type LabBuild = BuildParts & { readonly repository: LabRepository };

/**
 * The build's repository: a FHIR server's when `VITE_FHIR_BASE_URL` names one (its code fetched
 * after the first paint), else the sample data; with the build's mode, and the server's account
 * and queue once its code hands them over. In a sample build the condition is a constant and the
 * FHIR code is left out of the bundle.
 */
export function chooseRepository(): LabBuild {
  const baseUrl = import.meta.env.VITE_FHIR_BASE_URL;
  if (!baseUrl) {
    return { repository: sampleRepository(), mode: buildMode, account: noAccount, writeQueue: noWriteQueue };
  }
  const here = new URL(window.location.href).searchParams;
  // Back from the lab's sign-in page the app has nothing to show before the sign-in is finished.
  const returning = here.has('state') && (here.has('code') || here.has('error'));
  // Fetched with the screens that follow the first one, or by the first read that needs it,
  // whichever is first.
  const load = keptLoad(() => import('./fhir').then((m) => m.createFhirRepository(baseUrl)));
  // A logout cut short is finished by the FHIR code's start: at once, not after the first paint.
  if (returning || isWipeMarked()) void load().catch(() => {});
  else loadAfterFirstPaint('nextScreen', () => load().catch(() => {}));
  return {
    repository: laterRepository(() => load().then((l) => l.repository), true, serverEntries),
    mode: buildMode,
    account: accountSource(() => load().then((l) => l.account), { returningFromSignIn: returning }),
    writeQueue: () =>
      load()
        .then((l) => l.writes)
        .catch(() => null),
  };
}
