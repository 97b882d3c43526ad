export { deferredScreen, drawScreensAfter, preloadAfterFirstPaint } from './deferredScreen';
export { prefersReducedMotion } from './motion';
export {
  createNavigatorKey,
  Navigator,
  useBackInterceptor,
  useNavigator,
  useRootNavigator,
  useRoute,
  useRouteIsShown,
} from './Navigator';
export { NavigatorController, type RouteTable } from './NavigatorController';
export { RestartContainer, useRestart } from './RestartContainer';
export type { LocalHistoryEntry } from './Route';
export { handleSystemBack, installSystemBack, setSystemBackTarget } from './systemBack';
