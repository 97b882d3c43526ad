import { Bloc } from '../../platform/bloc';
import type { SubscribeEvent } from './SubscribeEvent';
import { SubscribeState } from './SubscribeState';

/**
 * The subscribe dialog's holder. There is no subscription service to send an address to, so no
 * event is handled yet and the state stays `SubscribeState.empty`; a handler for `SubmittedEvent`
 * registered here with `on` is where checking and sending would go.
 */
export class SubscribeBloc extends Bloc<SubscribeEvent, SubscribeState> {
  constructor() {
    super(SubscribeState.empty);
  }
}
