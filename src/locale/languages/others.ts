/**
 * The ten languages besides English, the app's tables and the component library's texts, as one
 * file fetched after the first paint: over a phone network each file costs a round trip, and all
 * of them together (about 30 KB gzip) cost little more than one.
 */
export { arSD, deDE, esES, frFR, idID, itIT, ptPT, roRO, trTR } from '@mui/material/locale';
export { arabic, arabicStatus } from './arabic';
export { french, frenchStatus } from './french';
export { german, germanStatus } from './german';
export { indonesian, indonesianStatus } from './indonesian';
export { italian, italianStatus } from './italian';
export { portuguese, portugueseStatus } from './portuguese';
export { romanian, romanianStatus } from './romanian';
export { spanish, spanishStatus } from './spanish';
export { swahili, swahiliStatus } from './swahili';
export { turkish, turkishStatus } from './turkish';
