import type { LabRepository } from '../LabRepository';

/**
 * The repository on a FHIR R4 server at `baseUrl`. Loaded on its own, after the first screen is
 * painted, and only in a build that names a server.
 */
export async function createFhirRepository(baseUrl: string): Promise<LabRepository> {
  throw new Error(`No FHIR repository in this build yet (${baseUrl})`);
}
