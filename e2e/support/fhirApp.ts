import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Appointment, Bundle, Patient, Resource, Task } from 'fhir/r4';
import type { FhirTestServer } from '../../fhir-test-server/server.ts';

const vite = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

/** A folder of its own in the system's temporary folder, for one build of the app. */
export const buildFolder = (prefix: string): string => mkdtempSync(join(tmpdir(), prefix));

/**
 * Builds the app into `out` with these settings. Into a folder of its own, Vite's lock against a
 * second build of the project at once (other suites build theirs meanwhile) does not apply.
 */
export async function buildApp(out: string, settings: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    { env: { ...process.env, ...settings } },
  );
}

export function removeBuild(out: string | undefined): void {
  if (out?.startsWith(tmpdir())) rmSync(out, { recursive: true, force: true });
}

/** What a search finds on the test server, asked of its engine directly. */
export async function found<T extends Resource>(server: FhirTestServer, path: string): Promise<T[]> {
  return ((await server.direct<Bundle>(path)).entry ?? []).map((entry) => entry.resource as T);
}

/** The booked appointment of a patient of the seed (by family name), and its pickup task. */
export async function bookedOf(server: FhirTestServer, family: string) {
  const [patient] = await found<Patient>(server, `Patient?family=${family}`);
  const [appointment] = await found<Appointment>(
    server,
    `Appointment?status=booked&patient=Patient/${patient?.id}`,
  );
  const [task] = await found<Task>(server, `Task?focus=Appointment/${appointment?.id}`);
  if (!appointment || !task) throw new Error(`The seed has no booked pickup for ${family}`);
  return { appointment, task };
}
