import { startMapFrame } from './mapFrame';

const key: unknown = import.meta.env.VITE_GOOGLE_MAPS_API_KEY;
const container = document.getElementById('map');
// Only as the frame of the app's own page: opened by itself, or without a key, the page stays blank.
if (typeof key === 'string' && key.trim() !== '' && container && window.parent !== window) {
  startMapFrame(key.trim(), window.parent, container);
}
