import AddIcon from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type SxProps, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { CustomButton } from '../components/CustomButton';
import { EmptyList, QueryScreen, WithWriteFailure } from '../components/DataStates';
import { LabelText } from '../components/LabelText';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { changedRows, sameFacility } from '../data/changes';
import { useLabRepository, useWriter } from '../data/react';
import type { Facility } from '../data/types';
import { useAppLocalizations } from '../locale/locale';
import { EntryAnimation } from '../platform/animation';
import { useNavigator } from '../platform/navigation';

const addedBorder = '#EAEFF0';
const outlineWidth = 0.7;

/**
 * The added look's outline, 0.7 wide, inside the box so that both looks keep the same size. Drawn
 * as a 1 px border round a box 1/0.7 the size, scaled down about its centre: every engine draws a
 * border at any scale, while an inset shadow thinner than a pixel is not drawn in every one.
 */
const addedOutline: SxProps<Theme> = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: `${((1 - 1 / outlineWidth) / 2) * 100}%`,
    border: `1px solid ${addedBorder}`,
    borderRadius: `${6 / outlineWidth}px`,
    transform: `scale(${outlineWidth})`,
    pointerEvents: 'none',
  },
};

/** The facilities screen: a tap on a row switches that facility; Save writes the switched ones. */
export function AddFacilities() {
  const t = useAppLocalizations();
  const appBar = <TitleBar title={t.addFacilities} titleStyle={{ fontWeight: 500 }} />;
  return (
    <QueryScreen appBar={appBar} read={(repository) => repository.facilities()}>
      {(data, reread) => <FacilityList appBar={appBar} facilities={data} reread={reread} />}
    </QueryScreen>
  );
}

interface FacilityListProps {
  appBar: ReactNode;
  /** The facilities as last read; the list takes its rows from the first one it is given. */
  facilities: readonly Facility[];
  reread: () => void;
}

function FacilityList({ appBar, facilities, reread }: FacilityListProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const repository = useLabRepository();
  const writer = useWriter();
  // Filled once: a later language change or a new read keeps the user's switches.
  const [facilityList, setFacilityList] = useState<readonly Facility[]>(() => facilities);

  const toggle = (index: number) =>
    setFacilityList((list) => list.map((f, i) => (i === index ? { ...f, offered: !f.offered } : f)));

  const save = () => {
    const changed = changedRows(facilityList, facilities, sameFacility);
    writer.run(
      () => repository.saveFacilities(changed),
      () => navigator.pop(),
      reread,
    );
  };

  const button = <CustomButton label={t.save} radius={0} onTap={save} />;
  return (
    <Scaffold appBar={appBar} bottom={<WithWriteFailure writer={writer}>{button}</WithWriteFailure>}>
      <EntryAnimation style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ScrollArea>
          <Box sx={{ height: 6, bgcolor: theme.palette.app.divider }} />
          <Typography
            variant="bodyLarge"
            sx={{ mt: '10px', px: '24px', fontWeight: 400, color: theme.palette.app.greyText }}
          >
            {t.enterFacilityToAdd}
          </Typography>
          {facilityList.length === 0 && <EmptyList text={t.noFacilities} />}
          <Box
            component="ul"
            sx={{
              m: 0,
              mt: '22px',
              p: 0,
              listStyle: 'none',
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
            }}
          >
            {facilityList.map((facility, index) => (
              <Box component="li" key={facility.id} sx={{ px: '24px' }}>
                {facility.offered
                  ? buildAddedFacility(facility, () => toggle(index))
                  : buildUnAddedFacility(facility, () => toggle(index))}
              </Box>
            ))}
          </Box>
          <Box sx={{ height: 100 }} />
        </ScrollArea>
      </EntryAnimation>
    </Scaffold>
  );
}

/** The look of a facility the lab does not offer yet: a filled name box and a plus on primary. */
export function buildUnAddedFacility(facility: Facility, onTap: () => void) {
  return (
    <FacilityRow
      facility={facility}
      onTap={onTap}
      nameBox={(theme) => ({ bgcolor: theme.palette.app.background })}
      iconBox={(theme) => ({ bgcolor: theme.palette.app.primary })}
      icon={<AddIcon aria-hidden sx={{ fontSize: 24, color: '#FFFFFF' }} />}
    />
  );
}

/** The look of an offered facility: an outlined name box and a trash can to take it away. */
export function buildAddedFacility(facility: Facility, onTap: () => void) {
  return (
    <FacilityRow
      facility={facility}
      onTap={onTap}
      nameBox={addedOutline}
      iconBox={{}}
      icon={
        <DeleteOutlined aria-hidden sx={(theme) => ({ fontSize: 24, color: theme.palette.app.splash })} />
      }
    />
  );
}

interface FacilityRowProps {
  facility: Facility;
  onTap: () => void;
  nameBox: SxProps<Theme>;
  iconBox: SxProps<Theme>;
  icon: ReactNode;
}

/** Both boxes and the gap between them are one tap target. */
function FacilityRow({ facility, onTap, nameBox, iconBox, icon }: FacilityRowProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={facility.offered}
      sx={(theme) => ({
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        gap: '6px',
        borderRadius: '6px',
        textAlign: 'start',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.app.splash}`, outlineOffset: 2 },
      })}
    >
      <Box
        sx={[
          {
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            borderRadius: '6px',
            px: '20px',
            py: '18px',
          },
          nameBox,
        ].flat()}
      >
        <Typography variant="bodyLarge" component="span">
          <FacilityName facility={facility} />
        </Typography>
      </Box>
      <Box
        sx={[
          {
            // A 24 icon inset 15 all round: a 54 square, centred beside the name box however tall
            // that grows, never stretched to it.
            alignSelf: 'center',
            flexShrink: 0,
            boxSizing: 'border-box',
            width: 54,
            height: 54,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '6px',
            p: '15px',
          },
          iconBox,
        ].flat()}
      >
        {icon}
      </Box>
    </ButtonBase>
  );
}

function FacilityName({ facility }: { facility: Facility }) {
  return <LabelText label={facility.name} />;
}
