import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { MapViewProps } from '../services';
import { GoogleMapView } from './GoogleMapView';

// The Maps script loads once per page, so these steps share one page, in order.

const props: MapViewProps = {
  initialCameraPosition: { target: { lat: 37.4, lng: -122 }, zoom: 14, bearing: 0, tilt: 0 },
  onMapCreated: () => {},
  markers: new Set(),
};

const mapsScript = () =>
  document.head.querySelector<HTMLScriptElement>('script[src*="maps.googleapis.com/maps/api/js"]');

afterEach(() => {
  vi.unstubAllEnvs();
});

it('draws nothing and loads no script without an API key', async () => {
  vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', '');
  const { container } = render(<GoogleMapView {...props} />);
  await act(async () => {});
  expect(container).toBeEmptyDOMElement();
  expect(mapsScript()).toBeNull();
});

it('loads the script with the key and no map ID; a refused key leaves nothing drawn', async () => {
  vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', 'test-key');
  const first = render(<GoogleMapView {...props} />);
  await act(async () => {});
  const src = new URL(mapsScript()?.src ?? 'about:blank');
  expect(src.searchParams.get('key')).toBe('test-key');
  expect(src.searchParams.has('map_ids')).toBe(false);
  expect(src.searchParams.has('solution_channel')).toBe(false);
  expect(screen.getByTestId('map')).toBeInTheDocument();

  // What the Maps script calls when it refuses the key.
  await act(async () => window.gm_authFailure?.());
  expect(first.container).toBeEmptyDOMElement();
  first.unmount();

  const next = render(<GoogleMapView {...props} />);
  await act(async () => {});
  expect(next.container).toBeEmptyDOMElement();
});
