/** What the subscribe dialog knows about an address and its submission. */
export class SubscribeState {
  static readonly empty = new SubscribeState(true, false, false, false);

  constructor(
    readonly isEmailValid: boolean,
    readonly isSubmitting: boolean,
    readonly isSuccess: boolean,
    readonly isFailure: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SubscribeState &&
      other.isEmailValid === this.isEmailValid &&
      other.isSubmitting === this.isSubmitting &&
      other.isSuccess === this.isSuccess &&
      other.isFailure === this.isFailure
    );
  }

  toString(): string {
    return `SubscribeState{isEmailValid: ${this.isEmailValid}, isSubmitting: ${this.isSubmitting}, isSuccess: ${this.isSuccess}, isFailure: ${this.isFailure}}`;
  }
}
