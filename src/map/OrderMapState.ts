import type { Equatable } from '../platform/bloc';
import type { MapMarker } from '../platform/services';

function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return a.markerId === b.markerId && a.position.lat === b.position.lat && a.position.lng === b.position.lng;
}

/** The markers the set-location map is to show. Two states are equal when their sets hold the same markers. */
export class OrderMapState implements Equatable {
  /** The value every new holder starts with; its set is never added to. */
  static readonly initial = new OrderMapState(new Set());

  constructor(readonly markers: ReadonlySet<MapMarker>) {}

  equals(other: unknown): boolean {
    if (!(other instanceof OrderMapState)) return false;
    if (other.markers.size !== this.markers.size) return false;
    const theirs = [...other.markers];
    // Markers have no value identity of their own in JS sets, so compare their contents.
    return [...this.markers].every((mine) => theirs.some((marker) => sameMarker(mine, marker)));
  }
}
