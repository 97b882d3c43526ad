import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { localizationDelegates } from '../app/MyApp';
import { Root } from '../app/Root';
import type { BuildParts } from '../data/buildContext';
import type { LabRepository } from '../data/LabRepository';
import { LabRepositoryProvider } from '../data/react';
import { sampleRepository } from '../data/sample/SampleRepository';
import { LanguageCubit } from '../locale/LanguageCubit';
import { BlocProvider } from '../platform/bloc';
import { type Locale, Localizations, localeOf } from '../platform/localization';
import {
  handleSystemBack,
  Navigator,
  type NavigatorController,
  RestartContainer,
  type RouteTable,
  setSystemBackTarget,
} from '../platform/navigation';
import { registerServices } from '../platform/services';
import { appTheme } from '../theme/style';
import { ThemeCubit } from '../theme/ThemeCubit';
import { createFakeServices, type FakeServices } from './fakeServices';

/** Renders the whole app on fake services, as it starts; `back()` presses the system back button. */
export async function renderApp(services: FakeServices = createFakeServices()) {
  registerServices(services);
  const view = render(<Root />);
  await act(async () => {});
  return {
    ...view,
    services,
    back: async () => {
      await act(async () => {
        await handleSystemBack(services.app);
      });
    },
  };
}

interface ScreenOptions {
  locale?: Locale | string;
  theme?: Theme;
  /** Extra named routes the screen may push; each shows its name. */
  routes?: RouteTable;
  services?: FakeServices;
  /** The lab's data; the sample data by default. */
  repository?: LabRepository;
  /** The build's mode, account and queue; the sample's by default. */
  build?: Partial<BuildParts>;
}

/**
 * Renders one screen as the first route of a navigator, inside the theme, the localization scope
 * and the holders it needs. Pushed routes without a builder of their own show their name.
 */
export async function renderScreen(screen: ReactNode, options: ScreenOptions = {}) {
  const services = options.services ?? createFakeServices();
  registerServices(services);
  const locale =
    typeof options.locale === 'string' ? localeOf(options.locale) : (options.locale ?? localeOf('en'));
  const themeCubit = new ThemeCubit();
  if (options.theme) themeCubit.emit(options.theme);
  const languageCubit = new LanguageCubit();
  languageCubit.localeSelected(locale.languageCode);
  let navigator: NavigatorController | null = null;
  const routes = new Proxy(options.routes ?? {}, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      return (target as Record<string, RouteTable[string]>)[name] ?? (() => <div>{`route:${name}`}</div>);
    },
    has: () => true,
  }) as RouteTable;
  const view = render(
    <BlocProvider value={themeCubit} type={ThemeCubit}>
      <BlocProvider value={languageCubit} type={LanguageCubit}>
        <LabRepositoryProvider repository={options.repository ?? sampleRepository()} {...options.build}>
          <RestartContainer>
            <Localizations locale={locale} delegates={localizationDelegates}>
              <ThemeProvider theme={options.theme ?? appTheme}>
                <div style={{ position: 'fixed', inset: 0 }}>
                  <Navigator
                    home={screen}
                    routes={routes}
                    onReady={(c) => {
                      navigator = c;
                      setSystemBackTarget(c);
                      return undefined;
                    }}
                  />
                </div>
              </ThemeProvider>
            </Localizations>
          </RestartContainer>
        </LabRepositoryProvider>
      </BlocProvider>
    </BlocProvider>,
  );
  await act(async () => {});
  return {
    ...view,
    services,
    themeCubit,
    languageCubit,
    get navigator(): NavigatorController {
      if (!navigator) throw new Error('navigator not ready');
      return navigator;
    },
    back: async () => {
      await act(async () => {
        await handleSystemBack(services.app);
      });
    },
  };
}
