export { type DeferredScreen, deferredScreen, preloadAfterFirstPaint } from './deferredScreen';
export { prefersReducedMotion } from './motion';
export {
  createNavigatorKey,
  Navigator,
  type NavigatorKey,
  useBackInterceptor,
  useNavigator,
  useRootNavigator,
  useRoute,
  useRouteIsShown,
} from './Navigator';
export { NavigatorController, type RouteBuilder, type RouteTable } from './NavigatorController';
export { RestartContainer, useRestart } from './RestartContainer';
export {
  type BackInterceptor,
  type DialogOptions,
  type LocalHistoryEntry,
  Route,
  type RouteSettings,
} from './Route';
export { handleSystemBack, installSystemBack, type SystemBackHost, setSystemBackTarget } from './systemBack';
