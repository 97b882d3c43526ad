import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type ComponentType, memo, useEffect, useMemo, useState } from 'react';
import type { LabLocation } from '../data/types';
import { useA11yLabels } from '../locale/a11yLabels';
import { useAppLocalizations } from '../locale/locale';
import { assetUrl } from '../platform/assetUrl';
import { useBloc, useBlocState } from '../platform/bloc';
import {
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MapViewProps,
  services,
} from '../platform/services';
import { OrderMapBloc } from './OrderMapBloc';

/** What the map area shows under the pin until the map has drawn, or when there is no map. */
const mapSurface = {
  light: { fill: '#E7ECF2', lines: 'rgba(88, 99, 128, 0.045)' },
  dark: { fill: '#2A2D32', lines: 'rgba(255, 255, 255, 0.035)' },
} as const;

/** The map view component, once its code has loaded; null until then or when it cannot load. */
function useMapView(): ComponentType<MapViewProps> | null {
  const [view, setView] = useState<ComponentType<MapViewProps> | null>(null);
  useEffect(() => {
    let live = true;
    services()
      .mapView.load()
      .then(
        (component) => {
          if (live) setView(() => component);
        },
        () => {
          // No map code (offline before it was cached): the map area stays a plain surface.
        },
      );
    return () => {
      live = false;
    };
  }, []);
  return view;
}

interface MapAreaProps {
  location: LabLocation;
  markers: ReadonlySet<MapMarker>;
  onMapCreated: (controller: MapController) => void;
}

/** The map with the pin laid over its middle; built again whenever the map holder emits. */
export const MapArea = memo(function MapArea({ location, markers, onMapCreated }: MapAreaProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const labels = useA11yLabels();
  const { position, zoom } = location;
  const initialCamera = useMemo<CameraPosition>(
    () => ({ target: position, zoom, bearing: 0, tilt: 0 }),
    [position, zoom],
  );
  useBlocState(useBloc(OrderMapBloc));
  const MapView = useMapView();
  const surface = mapSurface[theme.palette.mode];
  return (
    <Box
      data-testid="map-area"
      sx={{
        flex: '1 1 0',
        minHeight: 160,
        position: 'relative',
        overflow: 'hidden',
        bgcolor: surface.fill,
        // A faint street grid, so the area reads as a map even before one has drawn.
        backgroundImage: `linear-gradient(${surface.lines} 2px, transparent 2px), linear-gradient(90deg, ${surface.lines} 2px, transparent 2px)`,
        backgroundSize: '56px 56px',
        backgroundPosition: 'center',
      }}
    >
      {MapView && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <MapView
            initialCameraPosition={initialCamera}
            onMapCreated={onMapCreated}
            markers={markers}
            label={labels.map}
          />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {/* The empty 36 below the picture puts its middle 18 above the map's. */}
        <img src={assetUrl('assets/location_pin.png')} alt={t.pinnedAddress} width={40} height={50} />
        <Box sx={{ height: 36 }} />
      </Box>
    </Box>
  );
});
