/** What the purchase button does when tapped. */
export class Target {
  /** Opens the purchase link. */
  static readonly Tradebay = new Target(0, 'Tradebay');
  /** Opens the purchase page, which offers both ways. */
  static readonly Both = new Target(1, 'Both');
  /** Opens the messaging link. */
  static readonly WhatsApp = new Target(2, 'WhatsApp');

  static readonly values: readonly Target[] = [Target.Tradebay, Target.Both, Target.WhatsApp];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `Target.${this.name}`;
  }
}
