import { within } from '@testing-library/react';

/** The screen the user sees: the top-most route layer that is neither covered nor inert. */
export function shown(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>('.nav-route:not([inert]):not([inert] .nav-route)');
  const top = layers[layers.length - 1];
  if (!top) throw new Error('No route is shown');
  return top;
}

/** Queries scoped to the shown screen, so that covered screens' controls do not match. */
export const onShown = () => within(shown());
