import Close from '@mui/icons-material/Close';
import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Input from '@mui/material/Input';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type ComponentType,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { CustomButton } from '../components/CustomButton';
import { QueryContent, WithWriteFailure } from '../components/DataStates';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { useLabRepository, useQuery, useWriter } from '../data/react';
import type { LabLocation } from '../data/types';
import { useA11yLabels } from '../locale/a11yLabels';
import { useAppLocalizations } from '../locale/locale';
import { EntryAnimation } from '../platform/animation';
import { assetUrl } from '../platform/assetUrl';
import { BlocProvider, useBloc, useBlocState } from '../platform/bloc';
import { useNavigator } from '../platform/navigation';
import {
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapViewProps,
  services,
} from '../platform/services';
import { mapStyle, readMapStyle } from './mapStyle';
import { OrderMapBloc } from './OrderMapBloc';

/** What the map area shows under the pin until the map has drawn, or when there is no map. */
const mapSurface = {
  light: { fill: '#E7ECF2', lines: 'rgba(88, 99, 128, 0.045)' },
  dark: { fill: '#2A2D32', lines: 'rgba(255, 255, 255, 0.035)' },
} as const;

/** The screen of the "add_address" route: a map holder for everything below, and the screen. */
export function AddAddress() {
  return (
    <BlocProvider
      type={OrderMapBloc}
      create={() => {
        const bloc = new OrderMapBloc();
        void bloc.loadMap();
        return bloc;
      }}
    >
      <SetLocation />
    </BlocProvider>
  );
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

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

/** Sets a style without waiting; a style the map refuses leaves it as it was. */
function applyStyle(controller: MapController, style: string | null) {
  controller.setMapStyle(style).catch(() => {});
}

/** Points the lab's address on a map: a fixed pin over the map, then the address card, then back. */
export function SetLocation() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const repository = useLabRepository();
  const writer = useWriter();
  const [state, query] = useQuery((r) => r.location());
  const location = state.status === 'ready' ? state.data : undefined;
  const addressLine = useRef<string | null>(null);
  const [cardShown, setCardShown] = useState(false);
  const [controllerPromise] = useState(() => deferred<MapController>());
  const mapController = useRef<MapController | null>(null);
  const askingCentre = useRef(false);
  const [markers] = useState<ReadonlySet<MapMarker>>(() => new Set());
  // The style text the map has now, so a second arrival of the same text is not applied again.
  const appliedStyle = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    void readMapStyle().then((text) => {
      const controller = mapController.current;
      // The map may have been created before the text arrived: give it the style now.
      if (live && text !== null && controller && appliedStyle.current !== text) {
        appliedStyle.current = text;
        applyStyle(controller, text);
      }
    });
    return () => {
      live = false;
    };
  }, []);

  const onMapCreated = useCallback(
    (controller: MapController) => {
      controllerPromise.resolve(controller);
      mapController.current = controller;
      appliedStyle.current = mapStyle.text;
      applyStyle(controller, mapStyle.text);
    },
    [controllerPromise],
  );

  const save = () => {
    if (!location) return;
    if (cardShown) {
      const write = (position: LatLng) =>
        writer.run(
          () =>
            repository.saveLocation({
              version: location.version,
              position,
              addressLine: addressLine.current ?? location.addressLine,
            }),
          () => navigator.pop(),
          () => query.retry(),
        );
      // The map says where its middle is (it may have been dragged); without a map the place stays.
      // A second tap while the map answers is the same Save, not another one.
      if (askingCentre.current) return;
      const asking = mapController.current?.center?.();
      if (!asking) {
        write(location.position);
        return;
      }
      askingCentre.current = true;
      void asking.then((at) => {
        askingCentre.current = false;
        write(at ?? location.position);
      });
    }
    // The pressed button shows at once; the card (and the map giving it room) follows.
    else startTransition(() => setCardShown(true));
  };

  return (
    <Scaffold
      appBar={
        <TitleBar
          title={t.cancel}
          titleStyle={{ fontSize: 18, fontWeight: 700 }}
          backIconSize={25}
          actions={
            <CustomButton
              onTap={save}
              meaning={cardShown}
              color={theme.palette.app.pageBackground}
              textColor={theme.palette.app.splash}
              fontSize={22}
              padding={10}
            />
          }
        />
      }
    >
      <ScrollArea>
        <EntryAnimation
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <Box sx={{ height: 8, flexShrink: 0 }} />
          <QueryContent state={state} onRetry={() => query.retry()}>
            {(place) => <MapArea location={place} markers={markers} onMapCreated={onMapCreated} />}
          </QueryContent>
          {cardShown && location && (
            <SaveAddressCard
              location={location}
              onAddressLine={(text) => {
                addressLine.current = text;
              }}
            />
          )}
          <Box sx={{ flexShrink: 0 }}>
            <WithWriteFailure writer={writer}>
              <CustomButton label={t.save} radius={0} onTap={save} meaning={cardShown} />
            </WithWriteFailure>
          </Box>
        </EntryAnimation>
      </ScrollArea>
    </Scaffold>
  );
}

interface MapAreaProps {
  location: LabLocation;
  markers: ReadonlySet<MapMarker>;
  onMapCreated: (controller: MapController) => void;
}

/** The map with the pin laid over its middle; built again whenever the map holder emits. */
const MapArea = memo(function MapArea({ location, markers, onMapCreated }: MapAreaProps) {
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

interface SaveAddressCardProps {
  location: LabLocation;
  onAddressLine: (text: string) => void;
}

/** The pinned address and the address-line field, shown under the map after the first Save. */
export function SaveAddressCard({ location, onAddressLine }: SaveAddressCardProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const labels = useA11yLabels();
  const navigator = useNavigator();
  const fieldId = useId();
  const { labelText } = theme.palette.app;
  const caption = { fontSize: 12, color: labelText } as const;
  return (
    <EntryAnimation style={{ flexShrink: 0 }}>
      <Box sx={{ bgcolor: theme.palette.app.background, px: '18px', pt: '20px', pb: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="titleSmall" sx={{ ...caption, flex: 1 }}>
            {t.pinnedAddress}
          </Typography>
          {/* Closing the card leaves the whole screen. */}
          <IconButton
            aria-label={labels.close}
            onClick={() => navigator.pop()}
            sx={{ width: 40, height: 40, m: '-8px', color: labelText }}
          >
            <Close sx={{ fontSize: 24 }} />
          </IconButton>
        </Box>
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <LocationOn aria-hidden sx={{ fontSize: 16, color: theme.palette.app.splash }} />
          <Typography variant="bodyLarge">{location.pinnedAddress}</Typography>
        </Box>
        <Box sx={{ height: 10 }} />
      </Box>
      <Box sx={{ height: 30 }} />
      <Typography
        component="label"
        htmlFor={fieldId}
        variant="titleSmall"
        sx={{ ...caption, display: 'block', px: '18px' }}
      >
        {t.enterAddressLine}
      </Typography>
      <Box sx={{ height: 10 }} />
      <Box sx={{ px: '18px' }}>
        <Input
          id={fieldId}
          fullWidth
          defaultValue={location.addressLine}
          onChange={(event) => onAddressLine(event.target.value)}
          // An address in Latin letters reads left to right in an Arabic layout too.
          inputProps={{ dir: 'auto' }}
          sx={{
            ...theme.typography.bodyLarge,
            borderTopLeftRadius: 4,
            borderTopRightRadius: 4,
            // A hairline at every pixel ratio: a border under one pixel is drawn a whole device pixel
            // thick, so a 1 px line is halved instead.
            '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before': {
              borderBottom: '1px solid #B7B7B7',
              transform: 'scaleY(0.5)',
              transformOrigin: 'bottom',
            },
          }}
        />
      </Box>
      <Box sx={{ height: 20 }} />
    </EntryAnimation>
  );
}
