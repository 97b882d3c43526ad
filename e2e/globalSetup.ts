import { buildWithKey } from './support/maps.ts';

/** Once per run, before any worker starts: the build with a Maps key that the map journeys serve. */
export default function globalSetup(): void {
  buildWithKey();
}
