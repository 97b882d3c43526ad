import type { ActivityDefinition, Appointment, Bundle, BundleEntry, Patient } from 'fhir/r4';

const minute = 60_000;
const specimenCollection = {
  system: 'http://snomed.info/sct',
  code: '17636008',
  display: 'Specimen collection',
};

/**
 * A busy day for the bench and the journeys: `upcoming` booked pickups from the next full hour on,
 * ten minutes apart, and `past` fulfilled ones before now, each with a patient of its own whose
 * name carries its place ("Busy Upcoming 007"), so that a test can tell every card apart, and one to
 * three tests (orders named, not loaded); and
 * `tests` more tests in the lab's catalogue ("Busy Test 001", not offered). A batch of `PUT`s
 * under ids of its own: load it into a running server in one request, next to the seed.
 */
export function busyDayBundle(
  now: Date,
  { upcoming = 0, past = 0, tests = 0 }: { upcoming?: number; past?: number; tests?: number },
): Bundle {
  const firstSlot = Math.ceil(now.getTime() / (60 * minute)) * 60 * minute;
  const entries: BundleEntry[] = [];
  const put = (resource: Patient | Appointment | ActivityDefinition) =>
    entries.push({ resource, request: { method: 'PUT', url: `${resource.resourceType}/${resource.id}` } });
  const add = (list: 'upcoming' | 'past', count: number) => {
    for (let i = 1; i <= count; i++) {
      const place = String(i).padStart(3, '0');
      const id = `busy-${list}-${place}`;
      const start = list === 'upcoming' ? firstSlot + (i - 1) * 10 * minute : now.getTime() - i * 10 * minute;
      put({
        resourceType: 'Patient',
        id,
        name: [
          { use: 'official', given: ['Busy', list === 'upcoming' ? 'Upcoming' : 'Past'], family: place },
        ],
      });
      put({
        resourceType: 'Appointment',
        id,
        status: list === 'upcoming' ? 'booked' : 'fulfilled',
        serviceType: [{ coding: [specimenCollection] }],
        start: new Date(start).toISOString(),
        end: new Date(start + 30 * minute).toISOString(),
        participant: [{ actor: { reference: `Patient/${id}` }, status: 'accepted' }],
        // One to three tests each, so the cards and the counters count something.
        basedOn: Array.from({ length: (i % 3) + 1 }, (_, k) => ({
          reference: `ServiceRequest/${id}-${k + 1}`,
        })),
      });
    }
  };
  add('upcoming', upcoming);
  add('past', past);
  for (let i = 1; i <= tests; i++) {
    const place = String(i).padStart(3, '0');
    put({
      resourceType: 'ActivityDefinition',
      id: `busy-test-${place}`,
      title: `Busy Test ${place}`,
      status: 'retired',
      kind: 'ServiceRequest',
      code: { coding: [{ system: 'http://example.org/fhir/CodeSystem/busy-tests', code: place }] },
    });
  }
  return { resourceType: 'Bundle', type: 'batch', entry: entries };
}
