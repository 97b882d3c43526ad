/** What the verification screen asks of its page. */
export interface VerificationInteractor {
  /** Accepts whatever code was typed and ends the sign-in flow. */
  verifyOtp(): void;
}
