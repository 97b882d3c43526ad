/**
 * The bundle holds the code of the server's own screens and steps (the sign-in's views, the unsent
 * changes screen): set by the build config (`vite.config.ts`: a build for a lab's server; every
 * unit test run, `vitest.config.ts`). Only for leaving that code out of a sample build, where
 * `import()` stands: whether a screen shows it, it asks `useBuildMode()`.
 */
declare const __SERVER_CODE__: boolean;

// The lab's FHIR R4 server (`data/buildMode.ts`); none means the sample data.
interface ImportMetaEnv {
  readonly VITE_FHIR_BASE_URL?: string;
  /** The origin of the lab's sign-in (its authorization and token endpoints), for the page's policy. */
  readonly VITE_FHIR_SIGN_IN_ORIGIN?: string;
  /** The app's client id at the lab's sign-in; `lab-pickup` when unset. */
  readonly VITE_FHIR_CLIENT_ID?: string;
  /** The shells' app link the sign-in comes back to, e.g. `https://lab.example/app/signed-in`. */
  readonly VITE_SIGN_IN_REDIRECT_NATIVE?: string;
  /** Minutes kept answers stay usable offline after the sign-in last answered; 720 when unset. */
  readonly VITE_FHIR_KEEP_OFFLINE_MINUTES?: string;
  /** The currency of new prices (ISO 4217); else the one most of the lab's prices are in. */
  readonly VITE_FHIR_CURRENCY?: string;
  /** The code system of the lab's facilities; else learned from the lab's own records. */
  readonly VITE_FHIR_FACILITY_SYSTEM?: string;
}
