import { Cubit } from '../platform/bloc';
import type { MapMarker } from '../platform/services';
import { type BitmapDescriptor, markerss } from './MapUtils';
import { OrderMapState } from './OrderMapState';

/** The state behind the set-location map. */
export class OrderMapBloc extends Cubit<OrderMapState> {
  /**
   * The start-up icon, kept for markers this map may show one day; none does yet. Undefined when the
   * icon has not been made (still loading, or the pin picture is missing).
   */
  readonly markerIcon: BitmapDescriptor | undefined = markerss[0];

  constructor() {
    super(OrderMapState.initial);
  }

  /** Emits the map's marker set; it has no waiting step, so the state is there when this returns. */
  async loadMap(): Promise<void> {
    const markers = new Set<MapMarker>();
    this.emit(new OrderMapState(markers));
  }
}
