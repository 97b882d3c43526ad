import { createRoot } from 'react-dom/client';
import { switchOnWebFonts } from './app/fonts';
import { Root } from './app/Root';
import { MapUtils } from './map/MapUtils';
import { loadAfterFirstPaint } from './platform/afterFirstPaint';
import { createCapacitorServices } from './platform/capacitorServices';
import { installKeyboardInset } from './platform/keyboardInset';
import { installSystemBack } from './platform/navigation';
import { registerServices, services } from './platform/services';
import { registerServiceWorker } from './platform/serviceWorker';

registerServices(createCapacitorServices());
const { statusBar, app, log, preferences } = services();
statusBar.setTransparent().catch((error: unknown) => log.debug('Status bar:', error));
// The store's code comes with the language tables: the language screen's Continue writes to it.
loadAfterFirstPaint('firstChoice', () => preferences.getInstance().catch(() => undefined));
// The map's pin is drawn ahead of the map screen, with the later screens.
loadAfterFirstPaint('later', () => MapUtils.getMarkerPic());
switchOnWebFonts(app.isNative);
installSystemBack(app);
installKeyboardInset();
registerServiceWorker((error) => log.debug('Service worker:', error));

const container = document.getElementById('root');
if (!container) throw new Error('index.html lacks #root');
createRoot(container).render(<Root />);
