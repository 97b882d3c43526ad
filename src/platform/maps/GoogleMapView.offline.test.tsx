/*
 * Renders the map view with a key, fails its Maps script tag by hand, and expects an empty
 * container and a silent console.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { GoogleMapView } from './GoogleMapView';

it('leaves nothing drawn and logs no error when the Maps script cannot load', async () => {
  vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', 'test-key');
  const errors = vi.spyOn(console, 'error');
  const { container } = render(
    <GoogleMapView
      initialCameraPosition={{ target: { lat: 0, lng: 0 }, zoom: 3, bearing: 0, tilt: 0 }}
      onMapCreated={() => {}}
      markers={new Set()}
    />,
  );
  // Lets pending effects and promise callbacks run, so the script tag is in the head before it is
  // looked up.
  await act(async () => {});
  expect(screen.getByTestId('map')).toBeInTheDocument();
  const script = document.head.querySelector('script[src*="maps.googleapis.com"]');
  // No network: the browser reports the script as failed.
  await act(async () => script?.dispatchEvent(new Event('error')));
  expect(container).toBeEmptyDOMElement();
  expect(errors).not.toHaveBeenCalled();
  vi.unstubAllEnvs();
});
