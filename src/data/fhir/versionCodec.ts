import type { Resource } from 'fhir/r4';
import type { Version } from '../types';

// Which versions of which records a screen's data was read at: the `Version` a write hands back.

/** `Appointment/a1/3 Task/t1/7`: the records behind one piece of screen data, each at its version. */
export function encodeVersion(resources: readonly (Resource | undefined)[]): Version {
  return resources
    .filter((r): r is Resource => !!r?.id)
    .map((r) => `${r.resourceType}/${r.id}/${r.meta?.versionId ?? ''}`)
    .join(' ');
}

export interface VersionedReference {
  readonly type: string;
  readonly id: string;
  readonly version: string;
}

export function decodeVersion(version: Version): VersionedReference[] {
  return version
    .split(' ')
    .map((part) => part.split('/'))
    .filter((parts): parts is [string, string, string] => parts.length === 3 && !!parts[0] && !!parts[1])
    .map(([type, id, v]) => ({ type, id, version: v }));
}
