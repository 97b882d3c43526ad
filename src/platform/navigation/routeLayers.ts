import type { Route } from './Route';

/** Each drawn route's layer element and the route it draws, for tracing input back to its screen. */
const layers = new WeakMap<Element, Route>();

/** Ties a route's layer element to its route. */
export function bindLayer(element: Element, route: Route): void {
  layers.set(element, route);
}

/** The routes whose layers hold `target`, innermost first (a nested navigator's route before its host's). */
export function routesAround(target: EventTarget | null): Route[] {
  const found: Route[] = [];
  let element = typeof Element !== 'undefined' && target instanceof Element ? target : null;
  if (!element && typeof Node !== 'undefined' && target instanceof Node) element = target.parentElement;
  for (; element; element = element.parentElement) {
    const route = layers.get(element);
    if (route) found.push(route);
  }
  return found;
}
