/**
 * The ten languages besides English, the app's tables and the component library's texts, as one
 * file fetched after the first paint: over a phone network each file costs a round trip, and all
 * of them together (about 30 KB gzip) cost little more than one.
 */
export { arSD, deDE, esES, frFR, idID, itIT, ptPT, roRO, trTR } from '@mui/material/locale';
export { arabic } from './arabic';
export { french } from './french';
export { german } from './german';
export { indonesian } from './indonesian';
export { italian } from './italian';
export { portuguese } from './portuguese';
export { romanian } from './romanian';
export { spanish } from './spanish';
export { swahili } from './swahili';
export { turkish } from './turkish';
