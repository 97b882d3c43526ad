import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import { lazy, type ReactNode, Suspense, useMemo } from 'react';
import { useBuildMode } from '../data/buildContext';
import { LanguageCubit } from '../locale/LanguageCubit';
import { appLocalizationsDelegate } from '../locale/locale';
import { BlocProvider, useBloc, useBlocState } from '../platform/bloc';
import {
  Localizations,
  type LocalizationsDelegate,
  preloadLocalizations,
  useLocalized,
  useTextDirection,
} from '../platform/localization';
import { Navigator, setSystemBackTarget, useRestart } from '../platform/navigation';
import { S } from '../promotion/l10n/S';
import { usePrefersMoreContrast } from '../theme/contrast';
import { shownTheme, themeVariables } from '../theme/style';
import { ThemeCubit } from '../theme/ThemeCubit';
import { useAppliedTheme } from '../theme/useAppliedTheme';
import { emotionCacheFor } from './emotionCaches';
import { muiLocalizationsDelegate } from './muiLocales';
import { PageRoutes } from './PageRoutes';
import { ScreenBoundary } from './ScreenBoundary';
import { SignInFlow } from './SignInFlow';
import './app.css';

/** The localization sources of the app frame: the app's catalogue, the promotion's, the component library's texts. */
// biome-ignore lint/suspicious/noExplicitAny: sources of different resource types
export const localizationDelegates: LocalizationsDelegate<any>[] = [
  appLocalizationsDelegate,
  S.delegate,
  muiLocalizationsDelegate,
];

/** A build for a lab's server: the sign-in's bars, fetched with the later screens. */
const AccountBars = __SERVER_CODE__
  ? lazy(() => import('../components/AccountViews').then((m) => ({ default: m.AccountBars })))
  : () => null;

/** The root component: the locale holder, then the app frame that follows locale and theme. */
export function MyApp() {
  return (
    <BlocProvider
      type={LanguageCubit}
      create={() => new LanguageCubit((locale) => preloadLocalizations(locale, localizationDelegates))}
    >
      <LocaleListener />
    </BlocProvider>
  );
}

function LocaleListener() {
  const locale = useBlocState(useBloc(LanguageCubit));
  const mode = useBuildMode();
  const home = (
    <ScreenBoundary>
      <SignInFlow />
    </ScreenBoundary>
  );
  return (
    <Localizations locale={locale} delegates={localizationDelegates}>
      <ThemeListener>
        {/* The page's colour scheme follows the theme: scrollbars and form controls drawn by the browser too. */}
        <CssBaseline enableColorScheme />
        <ThemeVariables>
          {mode.serverSignIn ? (
            <WithAccountBars>
              <Navigator home={home} routes={PageRoutes.routes(mode)} onReady={registerRoot} />
            </WithAccountBars>
          ) : (
            <Navigator home={home} routes={PageRoutes.routes(mode)} onReady={registerRoot} />
          )}
        </ThemeVariables>
      </ThemeListener>
    </Localizations>
  );
}

/**
 * The screens above the sign-in's bars, which take their own room below them rather than lie over
 * a control. When the answers kept on the device are wiped (the sign-in ended, too long offline),
 * the app starts afresh: no screen keeps showing the lab's data.
 */
function WithAccountBars({ children }: { children: ReactNode }) {
  const restart = useRestart();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</div>
      <Suspense fallback={null}>
        <AccountBars onWiped={restart} />
      </Suspense>
    </div>
  );
}

function registerRoot(controller: Parameters<typeof setSystemBackTarget>[0]) {
  setSystemBackTarget(controller);
  return () => setSystemBackTarget(null);
}

/**
 * The app viewport, carrying the theme's colours as custom properties for the components drawn
 * with plain elements and fixed style rules.
 */
function ThemeVariables({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const style = useMemo(() => themeVariables(theme), [theme]);
  return (
    <div className="app-viewport" style={style}>
      {children}
    </div>
  );
}

/**
 * Follows `ThemeCubit`, a new theme together with the screens the same tap changed (and
 * cross-faded in where the browser can: `useAppliedTheme`). While the system asks for more
 * contrast, the chosen theme's AA variant is shown instead.
 */
function ThemeListener({ children }: { children: ReactNode }) {
  const theme = useAppliedTheme(useBloc(ThemeCubit));
  const moreContrast = usePrefersMoreContrast();
  return <DirectionalTheme theme={shownTheme(theme, moreContrast)}>{children}</DirectionalTheme>;
}

/** Gives the component library the text direction and component texts of the current locale. */
function DirectionalTheme({ theme, children }: { theme: Theme; children: ReactNode }) {
  const direction = useTextDirection();
  const components = useLocalized(muiLocalizationsDelegate);
  // The library's own English texts and left-to-right need no theme of their own.
  const localized = useMemo(
    () =>
      direction === theme.direction && Object.keys(components).length === 0
        ? theme
        : createTheme(theme, { direction }, components),
    [theme, direction, components],
  );
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={localized}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
