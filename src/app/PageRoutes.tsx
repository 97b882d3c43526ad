import type { BuildMode } from '../data/buildMode';
import {
  deferredScreen,
  type NavigatorController,
  preloadAfterFirstPaint,
  type RouteTable,
} from '../platform/navigation';
import { ChangeLanguagePage } from '../settings/ChangeLanguagePage';
import { ScreenBoundary } from './ScreenBoundary';
import { SignInFlow } from './SignInFlow';

const screens = {
  home_screen: deferredScreen(() => import('../workspace/Home').then((m) => m.Home)),
  add_facilities: deferredScreen(() => import('../workspace/AddFacilities').then((m) => m.AddFacilities)),
  my_profile: deferredScreen(() => import('../workspace/ProfilePage').then((m) => m.ProfilePage)),
  add_address: deferredScreen(() => import('../map/AddAddress').then((m) => m.AddAddress)),
  add_lab_test: deferredScreen(() => import('../workspace/AddLabTest').then((m) => m.AddLabTest)),
  support_page: deferredScreen(() => import('../workspace/SupportPage').then((m) => m.SupportPage)),
  appointment_details: deferredScreen(() =>
    import('../workspace/AppointmentDetails').then((m) => m.AppointmentDetails),
  ),
  faq_page: deferredScreen(() => import('../workspace/FAQPage').then((m) => m.FAQPage)),
  tnc_page: deferredScreen(() => import('../workspace/TnCPage').then((m) => m.TnCPage)),
  theme_page: deferredScreen(() => import('../settings/ChangeThemePage').then((m) => m.ChangeThemePage)),
  // Only in a build for a lab's server: the sample data queues nothing.
  ...(__SERVER_CODE__
    ? {
        unsent_changes: deferredScreen(() =>
          import('../workspace/UnsentChanges').then((m) => m.UnsentChanges),
        ),
      }
    : {}),
};

// The screens of the main navigator come after the sign-in flow, so their code is not part of the
// start-up bundle: it is fetched after the first paint, once the sign-in flow's first steps are in.
await preloadAfterFirstPaint('later', Object.values(screens));

/** Each screen in a boundary of its own: a screen that fails leaves the others as they are. */
const guarded = (table: RouteTable): RouteTable =>
  Object.fromEntries(
    Object.entries(table).map(([name, build]) => [
      name,
      (...args: Parameters<typeof build>) => <ScreenBoundary>{build(...args)}</ScreenBoundary>,
    ]),
  );

/** After a language chosen from the home menu: this screen, then the menu that stayed open beneath it. */
function backToDashboard(navigator: NavigatorController) {
  navigator.pop();
  navigator.pop();
}

/**
 * After a new theme: every screen of the main navigator goes (the language screen is never below
 * this one, as it closes itself), and a new sign-in flow starts as a plain page.
 */
function restartSignIn(navigator: NavigatorController) {
  navigator.popUntil((route) => route.name === 'language_page');
  void navigator.pushPage(() => <SignInFlow />);
}

/** The main navigator's named routes; the unsent changes only where writes wait on the device. */
export const PageRoutes = {
  routes(mode: BuildMode): RouteTable {
    return guarded({
      home_screen: () => screens.home_screen.build({}),
      add_facilities: () => screens.add_facilities.build({}),
      my_profile: () => screens.my_profile.build({}),
      add_address: () => screens.add_address.build({}),
      add_lab_test: () => screens.add_lab_test.build({}),
      support_page: () => screens.support_page.build({}),
      appointment_details: () => screens.appointment_details.build({}),
      faq_page: () => screens.faq_page.build({}),
      tnc_page: () => screens.tnc_page.build({}),
      language_page: () => <ChangeLanguagePage signInFlow={false} onContinue={backToDashboard} />,
      theme_page: () => screens.theme_page.build({ onContinue: restartSignIn }),
      ...(mode.keepsWrites && screens.unsent_changes
        ? { unsent_changes: () => screens.unsent_changes?.build({}) }
        : {}),
    });
  },
};
