import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../platform/navigation';
import { messagingLink } from '../config';
import { useS } from '../l10n/S';
import { Repository } from '../repository/Repository';
import { BuyThisAppPage } from './BuyThisAppPage';
import { Target } from './Target';

export interface BuyThisAppButtonProps {
  /** The product's slug on the maker's dashboard. */
  readonly productName: string;
  readonly buyLink: string;
  readonly primaryColor: string;
  readonly target: Target;
  readonly height: number;
  /** The tag that names this edition of the template. */
  readonly source: string;
}

/** A pill-shaped button that sells the app: by a link, or through the purchase page. */
export function BuyThisAppButton({
  productName,
  buyLink,
  primaryColor,
  target,
  height,
  source,
}: BuyThisAppButtonProps) {
  const s = useS();
  const navigator = useNavigator();
  const onTap = () => {
    if (target === Target.Tradebay) {
      void Repository.launchUrl(buyLink);
    } else if (target === Target.Both) {
      const pageProductName = productName.replaceAll(' ', '').toLowerCase();
      void navigator.pushPage(() => (
        <BuyThisAppPage productName={pageProductName} buyLink={buyLink} source={source} />
      ));
    } else {
      void Repository.launchUrl(messagingLink(productName, source));
    }
  };
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height,
        px: '16px',
        borderRadius: '30px',
        bgcolor: primaryColor,
        '&.Mui-focusVisible': { outline: `2px solid ${primaryColor}`, outlineOffset: 2 },
      }}
    >
      <Typography
        component="span"
        variant="bodyMedium"
        className="one-line"
        sx={{ color: '#FFFFFF', fontSize: 16 }}
      >
        {s.buyThisApp}
      </Typography>
    </ButtonBase>
  );
}
