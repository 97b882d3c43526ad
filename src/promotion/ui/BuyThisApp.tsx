import { BlocProvider } from '../../platform/bloc';
import type { NavigatorController } from '../../platform/navigation';
import { promotionSettings, purchaseLink } from '../config';
import { S } from '../l10n/S';
import { SubscribeBloc } from '../subscribe/SubscribeBloc';
import { SubscribeDialog } from '../subscribe/SubscribeDialog';
import { BuyThisAppButton } from './BuyThisAppButton';
import { Target } from './Target';

/** The promotion's entry points for the app's screens. */
export const BuyThisApp = {
  /** Opens the subscribe dialog over the given navigator; settles when it closes. */
  showSubscribeDialog(navigator: NavigatorController): Promise<void> {
    return navigator
      .showDialog(
        () => (
          <BlocProvider type={SubscribeBloc} create={() => new SubscribeBloc()}>
            <SubscribeDialog />
          </BlocProvider>
        ),
        // The dialog covers every control that could change the language, so its name stays right.
        { label: S.current.stayInTouch },
      )
      .then(() => undefined);
  },

  /** The purchase button at the foot of the lab profile. */
  button(primaryColor: string) {
    return (
      <BuyThisAppButton
        productName={promotionSettings.productSlug}
        buyLink={purchaseLink()}
        primaryColor={primaryColor}
        target={Target.Both}
        height={48}
        source={promotionSettings.source}
      />
    );
  },
};
