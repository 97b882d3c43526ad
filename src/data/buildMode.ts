/** The lab's FHIR R4 server this build reads and writes (`VITE_FHIR_BASE_URL`); empty for the sample data. */
const fhirBaseUrl: string = import.meta.env.VITE_FHIR_BASE_URL || '';

/**
 * What the screens ask of the build's mode. They take it from `useBuildMode()`, beside the
 * repository, never from the environment: a test renders a screen in either mode.
 */
export interface BuildMode {
  /**
   * The lab's server may ask for a sign-in: the login screen's buttons, the logout and the bars at
   * the foot of every screen go through its account (none: they work as on the sample data).
   */
  readonly serverSignIn: boolean;
  /** Writes wait on the device until the server takes them: the unsent changes screen exists. */
  readonly keepsWrites: boolean;
}

/** The sample data: nothing to sign in to, nothing queued. */
export const sampleMode: BuildMode = { serverSignIn: false, keepsWrites: false };

/** A lab's server. */
export const serverMode: BuildMode = { serverSignIn: true, keepsWrites: true };

/** This build's mode. */
export const buildMode: BuildMode = fhirBaseUrl ? serverMode : sampleMode;
