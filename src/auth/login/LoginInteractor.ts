/** What the login screen asks of its page. */
export interface LoginInteractor {
  /** Goes on to registration with `prefix + mobileNumber` as the number, whatever was typed. */
  loginWithMobile(prefix: string, mobileNumber: string): void;
  /** Goes on to registration without a number (both social buttons). */
  loginWithFacebook(): void;
  /** Leaves the sign-in flow for the home dashboard. */
  skipLogin(): void;
}
