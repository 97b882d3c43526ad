import { mapsKey } from '../buildEnv';
import { startMapFrame } from './mapFrame';

const key = mapsKey();
const container = document.getElementById('map');
// Only as the frame of the app's own page: opened by itself, or without a key, the page stays blank.
if (key !== '' && container && window.parent !== window) {
  startMapFrame(key, window.parent, container);
}
