/** What the registration screen asks of its page. */
export interface RegistrationInteractor {
  /** Goes on to phone verification. */
  register(): void;
  /** Returns to the login screen. */
  goBack(): void;
}
