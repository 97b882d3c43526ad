import type { CodeableConcept, Coding, HealthcareService } from 'fhir/r4';
import { facilityCodes, facilitySystem } from './codes';

type KnownFacility = (typeof facilityCodes)[number];

/** A name as compared: case, blanks and punctuation aside ("E-Reports" = "e reports"). */
const folded = (text: string | undefined) => (text ?? '').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');

const codingsOf = (service: HealthcareService | undefined): Coding[] =>
  (service?.characteristic ?? []).flatMap((concept) => concept.coding ?? []);

/** Whether a characteristic lists this facility of the app's: by its code in any system, or by its name. */
export function namesFacility(concept: CodeableConcept, facility: KnownFacility): boolean {
  const codings = concept.coding ?? [];
  if (codings.some((coding) => coding.code === facility.code)) return true;
  const words = [concept.text, ...codings.map((coding) => coding.display)].map(folded).filter(Boolean);
  return words.includes(folded(facility.display));
}

/**
 * The code system a lab keeps its facilities in: the build's setting when there is one, else the
 * system of the first of the service's characteristics that names a facility the app knows, else
 * the system most of its characteristics use, else the app's own example system.
 */
export function facilitySystemOf(service: HealthcareService | undefined, setting?: string): string {
  if (setting) return setting;
  for (const concept of service?.characteristic ?? []) {
    if (!facilityCodes.some((facility) => namesFacility(concept, facility))) continue;
    const system = (concept.coding ?? []).find((coding) => coding.system)?.system;
    if (system) return system;
  }
  const counts = new Map<string, number>();
  for (const { system } of codingsOf(service)) if (system) counts.set(system, (counts.get(system) ?? 0) + 1);
  const [common] = [...counts].sort((a, b) => b[1] - a[1]);
  return common?.[0] ?? facilitySystem;
}

/** The facility of the app's that an id (`system|code`) stands for. */
export const knownFacilityOf = (id: string): KnownFacility | undefined =>
  facilityCodes.find((facility) => id.endsWith(`|${facility.code}`));
