import type { Label, LabelKey } from '../Label';

export const snomed = 'http://snomed.info/sct';
export const loinc = 'http://loinc.org';

/** SNOMED CT 17636008 "Specimen collection": the appointments and the lab's service. */
export const specimenCollection = { system: snomed, code: '17636008', display: 'Specimen collection' };
/** HL7 v2 table 0074 "LAB": the category of the reports. */
export const labCategory = {
  system: 'http://terminology.hl7.org/CodeSystem/v2-0074',
  code: 'LAB',
  display: 'Laboratory',
};
/** LOINC 11502-2 "Laboratory report": the code of an uploaded report. */
export const laboratoryReport = { system: loinc, code: '11502-2', display: 'Laboratory report' };

/**
 * The facilities a lab may offer, as `HealthcareService.characteristic` codes. FHIR has no code
 * system for these; the app names its own (a lab may keep any other codes, shown by their text).
 */
export const facilitySystem = 'http://example.org/fhir/CodeSystem/lab-facility';

export const facilityCodes: readonly { code: string; key: LabelKey; display: string }[] = [
  { code: 'sample-pickup', key: 'samplePickup', display: 'Sample Pickup' },
  { code: 'e-reports', key: 'eReports', display: 'E-Reports' },
  { code: 'report-delivery', key: 'reportDelivery', display: 'Report Delivery' },
  { code: 'parking-spot', key: 'parkingSpot', display: 'Parking Spot' },
  { code: 'reminder-call', key: 'reminderCall', display: 'Reminder Call' },
];

/** The tests the app has names for in every language, by LOINC code; other codes show the server's title. */
const testNames: Readonly<Record<string, Label>> = {
  '58410-2': { key: 'completeBloodCount' },
  '5902-2': { key: 'prothrombinTime' },
  '51990-0': { key: 'basicMetabolicPanel' },
  '24323-8': { key: 'comprehensiveMetabolicPane' },
  '24331-1': { key: 'lipidPanel' },
  '24325-3': { key: 'liverPanel' },
  '3016-3': { key: 'thyroidStimulatingHormone' },
  '4548-4': { key: 'haemoglobin', tail: ' A1C' },
  '24356-8': { key: 'urinalysis' },
  '90224-7': { key: 'thyroidProfile' },
};

export const testNameForLoinc = (code: string | undefined): Label | undefined =>
  code === undefined ? undefined : testNames[code];

/**
 * The id a write is queued under on the device, as a FHIR identifier (RFC 3986: a `urn:uuid:`), on
 * the records it creates and as a tag on those it changes: a replay of the same write finds them.
 */
export const actionSystem = 'urn:ietf:rfc:3986';
export const actionValue = (actionId: string) => `urn:uuid:${actionId}`;
