import type { LabRepository } from '../LabRepository';
import { FhirClient } from './client';
import { FhirRepository } from './FhirRepository';

/**
 * The repository on a FHIR R4 server at `baseUrl`. Loaded on its own, after the first screen is
 * painted, and only in a build that names a server.
 */
export async function createFhirRepository(baseUrl: string): Promise<LabRepository> {
  return new FhirRepository(new FhirClient({ baseUrl }));
}
