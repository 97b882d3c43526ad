import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../../platform/assetUrl';
import { websiteLink } from '../config';
import { useS } from '../l10n/S';
import { Repository } from '../repository/Repository';

const makerLogo = 'images/logo_kelm.png';

export interface DeveloperRowProps {
  readonly backgroundColor: string;
  readonly primaryColor: string;
  /** Path of an image of the promotion ("images/..."). */
  readonly logo: string;
  readonly link: string;
}

/** "Developed by:" and the maker's logo; the whole row opens the maker's web site. */
function DeveloperRowView({ backgroundColor, primaryColor, logo, link }: DeveloperRowProps) {
  const s = useS();
  return (
    <ButtonBase
      onClick={() => void Repository.launchUrl(link)}
      sx={{
        width: '100%',
        height: 55,
        px: '16px',
        py: '8px',
        bgcolor: backgroundColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        '&.Mui-focusVisible': { outline: `2px solid ${primaryColor}`, outlineOffset: -2 },
      }}
    >
      <Typography
        component="span"
        variant="bodyMedium"
        className="one-line"
        sx={{ color: primaryColor, fontSize: 18 }}
      >
        {s.developedBy}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ flex: 5, minWidth: 0, height: '100%', display: 'flex', justifyContent: 'center' }}>
        <Box
          component="img"
          src={assetUrl(logo)}
          alt="kelm"
          sx={{ maxWidth: '100%', height: '100%', objectFit: 'contain' }}
        />
      </Box>
    </ButtonBase>
  );
}

export const DeveloperRow = {
  /** The maker's row at the foot of the lab profile. */
  kelm(primaryColor: string, logo?: string, link?: string) {
    return (
      <DeveloperRowView
        backgroundColor="transparent"
        primaryColor={primaryColor}
        logo={logo ?? makerLogo}
        link={link ?? websiteLink()}
      />
    );
  },
};
