import { ChangeLanguagePage } from '../locale/ChangeLanguagePage';
import { AddAddress } from '../map/AddAddress';
import type { RouteTable } from '../platform/navigation';
import { ChangeThemePage } from '../theme/ChangeThemePage';
import { AddFacilities } from '../workspace/AddFacilities';
import { AddLabTest } from '../workspace/AddLabTest';
import { AppointmentDetails } from '../workspace/AppointmentDetails';
import { FAQPage } from '../workspace/FAQPage';
import { Home } from '../workspace/Home';
import { ProfilePage } from '../workspace/ProfilePage';
import { SupportPage } from '../workspace/SupportPage';
import { TnCPage } from '../workspace/TnCPage';

/** The main navigator's named routes. */
export const PageRoutes = {
  routes(): RouteTable {
    return {
      home_screen: () => <Home />,
      add_facilities: () => <AddFacilities />,
      my_profile: () => <ProfilePage />,
      add_address: () => <AddAddress />,
      add_lab_test: () => <AddLabTest />,
      support_page: () => <SupportPage />,
      appointment_details: () => <AppointmentDetails />,
      faq_page: () => <FAQPage />,
      tnc_page: () => <TnCPage />,
      language_page: () => <ChangeLanguagePage signInFlow={false} />,
      theme_page: () => <ChangeThemePage />,
    };
  },
};
