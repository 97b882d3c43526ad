/*
 * Drives the set-location screen through a real navigator with fake services, covering its
 * two-step saving, the ways to leave it, and the styling of its map. Helpers open the screen as a
 * pushed route, stub the fetch of the style asset, and hold promises back so that a test decides
 * which of two events comes first. The style text lives in `mapStyle`, shared by all visits, so it
 * is reset before each test. Leaving is observed twice: the heading disappears and the navigator's
 * route list shrinks.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useMemo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapViewProps } from '../platform/services';
import { createFakeServices, type FakeServices } from '../test/fakeServices';
import { renderScreen } from '../test/render';
import { darkTheme } from '../theme/style';
import { AddAddress } from './AddAddress';
import { mapStyle } from './mapStyle';
import { OrderMapBloc } from './OrderMapBloc';

const styleText = '[{"elementType":"geometry","stylers":[{"color":"#eef2f7"}]}]';

interface Gate<T> {
  promise: Promise<T>;
  open(value: T): void;
}

/**
 * A promise settled by hand. The executor runs synchronously, so `open` is already the real
 * resolver when it is returned; the empty function only gives the variable a value for the
 * compiler.
 */
function gate<T = void>(): Gate<T> {
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** The style asset answers with `answer` (a response or a gate that gives one). */
function serveStyle(answer: () => Promise<Response>) {
  // Any other URL throws, so an unexpected request cannot be answered with the style by mistake. A
  // later call of `serveStyle` replaces the stub set in `beforeEach`, but it must come before the
  // screen opens.
  const fetch = vi.fn((url: string) => {
    if (!String(url).endsWith('assets/map_style.txt')) throw new Error(`unexpected fetch ${url}`);
    return answer();
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Starts on a "profile" page and pushes the screen over it, so one remaining route means the
 * screen was left. `routes` comes after the spread and overrides any routes in `options`.
 */
async function openSetLocation(options: Parameters<typeof renderScreen>[1] = {}) {
  const view = await renderScreen(<p>profile</p>, {
    ...options,
    routes: { add_address: () => <AddAddress /> },
  });
  await act(async () => {
    void view.navigator.pushNamed('add_address');
  });
  return view;
}

/** Fake services whose map code arrives only when the returned gate opens. */
function slowMapServices(): { services: FakeServices; mapCode: Gate<void> } {
  const services = createFakeServices();
  const mapCode = gate();
  // Bound to the original fake, because `load` is called later as a bare function. The maps it
  // creates can therefore be read from the `services` returned here.
  const load = services.mapView.load.bind(services.mapView);
  return { services: { ...services, mapView: { load: () => mapCode.promise.then(load) } }, mapCode };
}

/**
 * Looks for the English title, so it is meaningful only in tests that keep the default language.
 */
const onSetLocation = () => screen.queryByRole('heading', { name: 'Cancel' }) !== null;

beforeEach(() => {
  // Without this reset, a text read by one test would style the first map of the next.
  mapStyle.text = null;
  serveStyle(async () => new Response(styleText));
});

// Both calls are needed: the first removes the `fetch` stub, the second puts back methods replaced
// by `spyOn`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('set-location screen', () => {
  it('shows its texts in the current language, the card after the first Save', async () => {
    const user = userEvent.setup();
    await openSetLocation({ locale: 'de', theme: darkTheme });
    expect(screen.getByRole('heading', { name: 'Abbrechen' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeVisible();
    // The card is absent until the first Save, so its texts can be checked only after that click.
    expect(screen.queryByText('Markierte Adresse')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(screen.getByText('Markierte Adresse')).toBeVisible();
    expect(screen.getByText('Grant ave 001241, NY, USA')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Adresszeile eingeben' })).toHaveValue(
      'Walter street, Wallington, New York.',
    );
    expect(screen.getByRole('button', { name: 'Schließen' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Fortsetzen' })).toBeVisible();
  });

  // Save and Continue are interchangeable at both steps: whichever comes first opens the card, and
  // whichever comes second leaves.
  it.each([
    ['Save', 'Save'],
    ['Continue', 'Save'],
    ['Save', 'Continue'],
    ['Continue', 'Continue'],
  ])('a first tap on %s shows the card, a second on %s leaves', async (first, second) => {
    const user = userEvent.setup();
    const view = await openSetLocation();
    await user.click(screen.getByRole('button', { name: first }));
    expect(onSetLocation()).toBe(true);
    expect(screen.getByText('Grant ave 001241, NY, USA')).toBeVisible();
    await user.click(screen.getByRole('button', { name: second }));
    expect(onSetLocation()).toBe(false);
    expect(view.navigator.routes).toHaveLength(1);
    expect(screen.getByText('profile')).toBeVisible();
  });

  it('a double tap on Save while the map says where its middle is saves and leaves once', async () => {
    const user = userEvent.setup();
    const services = createFakeServices();
    // Stays shut during the double tap, so the second tap lands while the first is still waiting
    // for the map's middle.
    const centre = gate<{ lat: number; lng: number } | null>();
    const load = services.mapView.load.bind(services.mapView);
    const mapView = {
      load: async () => {
        const FakeMapView = await load();
        return function MapViewWithCentre(props: MapViewProps) {
          const onMapCreated = props.onMapCreated;
          // Memoised so that a re-render with the same `onMapCreated` passes the same wrapped
          // callback to the map instead of a new function.
          const withCentre = useMemo(
            () => (controller: Parameters<typeof onMapCreated>[0]) =>
              onMapCreated({ ...controller, center: () => centre.promise }),
            [onMapCreated],
          );
          return <FakeMapView {...props} onMapCreated={withCentre} />;
        };
      },
    };
    const view = await renderScreen(<p>home</p>, {
      services: { ...services, mapView },
      routes: { my_profile: () => <p>profile</p>, add_address: () => <AddAddress /> },
    });
    await act(async () => {
      // An extra route lies between home and the screen. If each tap left once, the second would
      // remove "my_profile" as well, and the final route list would show it.
      void view.navigator.pushNamed('my_profile');
      void view.navigator.pushNamed('add_address');
    });
    await screen.findByTestId('fake-map');
    // This Save only opens the card; the double click that follows is the one that saves.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.dblClick(screen.getByRole('button', { name: 'Save' }));
    await act(async () => centre.open({ lat: 40.7, lng: -74 }));
    // The starting route only needs some name; what counts is that "my_profile" is still on top of
    // it.
    expect(view.navigator.routes.map((route) => route.name)).toEqual([expect.anything(), 'my_profile']);
  });

  it.each([
    [
      'the card’s close icon',
      async () => {
        // The close icon belongs to the card, so a first Save is needed to bring it up.
        await userEvent.click(screen.getByRole('button', { name: 'Save' }));
        await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      },
    ],
    ['the back button', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
  ])('%s leaves the screen, not only the card', async (_control, act) => {
    // The parameter `act` is the row's own action and hides the imported `act` within this test;
    // `openSetLocation` still uses the imported one.
    const view = await openSetLocation();
    await act();
    expect(onSetLocation()).toBe(false);
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('system back leaves the screen and closes its map holder', async () => {
    // Spied on the prototype because the screen creates its own instance. The real `close` still
    // runs.
    const close = vi.spyOn(OrderMapBloc.prototype, 'close');
    const view = await openSetLocation();
    await screen.findByTestId('fake-map');
    // Shows that the single call counted below comes from leaving, not from opening the screen.
    expect(close).not.toHaveBeenCalled();
    await view.back();
    expect(onSetLocation()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('starts each visit afresh: card hidden, the address line as at first', async () => {
    const user = userEvent.setup();
    const view = await openSetLocation();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const field = screen.getByRole('textbox', { name: 'Enter address line' });
    await user.clear(field);
    await user.type(field, '5th avenue');
    expect(field).toHaveValue('5th avenue');
    // Closing leaves the whole screen, so the push that follows mounts a new one. Neither the
    // edited line nor the open card may carry over.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {
      void view.navigator.pushNamed('add_address');
    });
    expect(screen.queryByText('Grant ave 001241, NY, USA')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('textbox', { name: 'Enter address line' })).toHaveValue(
      'Walter street, Wallington, New York.',
    );
  });

  it('gives the map its camera and no markers, the card shown or not', async () => {
    const user = userEvent.setup();
    const view = await openSetLocation();
    const map = await screen.findByTestId('fake-map');
    // One visit creates one map; the camera is then read from the props that map received.
    expect(view.services.maps).toHaveLength(1);
    expect(view.services.maps[0]?.props.initialCameraPosition).toEqual({
      target: { lat: 37.42796133580664, lng: -122.085749655962 },
      zoom: 14.4746,
      bearing: 0,
      tilt: 0,
    });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(map).toHaveAttribute('data-markers', '0');
  });

  // Loading the map code fails for good here. The pin does not depend on it, and the two Saves
  // must still open the card and then leave with no map to ask for its middle.
  it('keeps the pin over the map without its code, and the rest of the screen works', async () => {
    const user = userEvent.setup();
    const services = createFakeServices();
    const view = await openSetLocation({
      services: { ...services, mapView: { load: () => Promise.reject(new Error('offline')) } },
    });
    expect(screen.getByRole('img', { name: 'Pinned Address' })).toBeVisible();
    expect(screen.queryByTestId('fake-map')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(view.navigator.routes).toHaveLength(1);
  });
});

describe('map style', () => {
  it('is applied when the text arrives before the map', async () => {
    const { services, mapCode } = slowMapServices();
    await openSetLocation({ services });
    // An empty `act` lets the style response and its text settle while the map code is still held
    // back.
    await act(async () => {});
    expect(mapStyle.text).toBe(styleText);
    await act(async () => mapCode.open());
    await screen.findByTestId('fake-map');
    // A single entry: the map gets the text as its first style, with no unstyled step before it.
    expect(services.maps[0]?.styles).toEqual([styleText]);
  });

  it('is applied when the text arrives after the map', async () => {
    const text = gate<Response>();
    serveStyle(() => text.promise);
    const view = await openSetLocation();
    await screen.findByTestId('fake-map');
    // A map that arrives first is given `null`, and the text follows as a second call once the
    // gate opens.
    expect(view.services.maps[0]?.styles).toEqual([null]);
    await act(async () => text.open(new Response(styleText)));
    expect(view.services.maps[0]?.styles).toEqual([null, styleText]);
  });

  // A 404 must neither clear nor replace the stored text. The map gets whatever an earlier visit
  // left: the text in the first row, `null` in the second.
  it.each([
    ['an earlier visit read the text', styleText, [styleText]],
    ['no visit has read it', null, [null]],
  ])('keeps its look when the read fails and %s', async (_case, earlier, styles) => {
    mapStyle.text = earlier;
    serveStyle(async () => new Response('', { status: 404 }));
    const view = await openSetLocation();
    await screen.findByTestId('fake-map');
    // Gives the failed read time to finish; otherwise the checks could pass before it had any
    // effect.
    await act(async () => {});
    expect(view.services.maps[0]?.styles).toEqual(styles);
    expect(mapStyle.text).toBe(earlier);
  });

  it('a style the map refuses changes nothing on screen', async () => {
    const services = createFakeServices();
    // A plain function: a mock would watch the promise it returns and so handle the rejection.
    const asked: Array<string | null> = [];
    // Notes the style before rejecting, so the test can tell that it really was offered to the
    // map.
    const refused = (style: string | null) => {
      asked.push(style);
      return Promise.reject(new Error('invalid style'));
    };
    function RefusingMapView({ onMapCreated }: MapViewProps) {
      // Reports a controller from an effect, as soon as it is mounted, offering nothing but
      // `setMapStyle`.
      useEffect(() => onMapCreated({ setMapStyle: refused }), [onMapCreated]);
      return <div data-testid="refusing-map" />;
    }
    await openSetLocation({ services: { ...services, mapView: { load: async () => RefusingMapView } } });
    await screen.findByTestId('refusing-map');
    await act(async () => {});
    // An escaping rejection would fail the run as unhandled.
    expect(asked.at(-1)).toBe(styleText);
    expect(onSetLocation()).toBe(true);
  });
});
