import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { CustomButton } from '../components/CustomButton';
import { QueryContent, WithWriteFailure } from '../components/DataStates';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { useLabRepository, useQuery, useWriter } from '../data/react';
import { useAppLocalizations } from '../locale/locale';
import { EntryAnimation } from '../platform/animation';
import { BlocProvider } from '../platform/bloc';
import { deferred } from '../platform/deferred';
import { useNavigator } from '../platform/navigation';
import type { LatLng, MapController, MapMarker } from '../platform/services';
import { MapArea } from './MapArea';
import { mapStyle, readMapStyle } from './mapStyle';
import { OrderMapBloc } from './OrderMapBloc';
import { SaveAddressCard } from './SaveAddressCard';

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
