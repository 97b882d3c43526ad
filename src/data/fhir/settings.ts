import { isCurrencyCode } from './currency';

/** What a build may fix about a lab's data instead of learning it from the server's records. */
export interface LabCodeSettings {
  /** The currency of new prices (ISO 4217, e.g. `KES`); else the one most of the lab's prices use. */
  readonly currency?: string;
  /** The code system of the lab's facilities (`HealthcareService.characteristic`); else learned. */
  readonly facilitySystem?: string;
}

/**
 * The build's settings, `VITE_FHIR_CURRENCY` and `VITE_FHIR_FACILITY_SYSTEM`. A currency that is
 * not three letters, or a system that is no absolute URI, is not taken: the lab's data decides.
 */
export function labCodeSettings(env: {
  VITE_FHIR_CURRENCY?: string;
  VITE_FHIR_FACILITY_SYSTEM?: string;
}): LabCodeSettings {
  const currency = env.VITE_FHIR_CURRENCY?.trim().toUpperCase();
  const system = env.VITE_FHIR_FACILITY_SYSTEM?.trim();
  return {
    ...(isCurrencyCode(currency) ? { currency } : {}),
    ...(system && /^[a-z][a-z0-9+.-]*:\S+$/i.test(system) ? { facilitySystem: system } : {}),
  };
}
