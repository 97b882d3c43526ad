/** What the subscribe dialog tells its holder. */
export abstract class SubscribeEvent {}

/** Subscribe Now was pressed with this text in the field, as typed. */
export class SubmittedEvent extends SubscribeEvent {
  constructor(readonly email: string) {
    super();
  }
}
