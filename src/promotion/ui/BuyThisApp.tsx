// Stand-in until the promotion lands: the entry points the app's screens call.
import type { NavigatorController } from '../../platform/navigation';

export const BuyThisApp = {
  /** Opens the subscribe dialog over the given navigator; settles when it closes. */
  showSubscribeDialog(navigator: NavigatorController): Promise<void> {
    return navigator
      .showDialog(() => <div data-testid="subscribe-dialog" />, { label: 'Subscribe' })
      .then(() => {});
  },
  /** The purchase button at the foot of the lab profile. */
  button(_primaryColor: string) {
    return null;
  },
};
