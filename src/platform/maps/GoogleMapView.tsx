import Box from '@mui/material/Box';
import type { MapViewProps } from '../services';

/** Stand-in until the Google map binding lands: the calm surface the map area shows without a map. */
export function GoogleMapView(_props: MapViewProps) {
  return <Box data-testid="map-surface" sx={{ position: 'absolute', inset: 0, bgcolor: '#E8ECF2' }} />;
}
