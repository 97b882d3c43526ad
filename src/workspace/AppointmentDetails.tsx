import AttachFile from '@mui/icons-material/AttachFile';
import Check from '@mui/icons-material/Check';
import Navigation from '@mui/icons-material/Navigation';
import Phone from '@mui/icons-material/Phone';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, startTransition, useMemo, useState } from 'react';
import { CustomButton } from '../components/CustomButton';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { useAppLocalizations } from '../locale/locale';
import { assetUrl } from '../platform/assetUrl';
import { useNavigator } from '../platform/navigation';

const patientName = 'Duradava\nDazuz';
const appointmentTime = '12 June 2020 | 12:00 pm';
const pickupAddress = '14134, Silver Green Street, 2nd Avenue, Hemiltone,New York, USA';
const reportFile = 'testreport.pdf';

/** 70 radians, not degrees: the clip ends up leaning about 50.7° clockwise, as the artwork wants. */
const clipTurn = 'rotate(70rad)';

/** One appointment: who, when, where, which tests; the button uploads the report, then completes. */
export function AppointmentDetails() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const [isUploaded, setIsUploaded] = useState(false);
  const { splash } = theme.palette.app;

  // What Upload Report does not change is built once per language and theme, so the tap that
  // changes the button redraws only the button and the report row.
  const summary = useMemo(() => {
    const tests: ReadonlyArray<readonly [string, string]> = [
      [t.prothrombinTime, '$18.00'],
      [t.basicMetabolicPanel, '$12.00'],
      [t.comprehensiveMetabolicPane, '$16.00'],
    ];

    const endIcon = (icon: ReactNode) => <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>;

    return (
      <>
        <Box sx={{ height: 28 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <img
              src={assetUrl('assets/userprofile.png')}
              alt=""
              style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: '360 / 420' }}
            />
          </Box>
          <Typography
            component="h2"
            variant="bodyMedium"
            sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 700, whiteSpace: 'pre-line' }}
          >
            {patientName}
          </Typography>
        </Box>
        <Box sx={{ height: 40 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {buildHeading(t.testingOn)}
            <Box sx={{ height: 16 }} />
            {buildContent(appointmentTime)}
          </Box>
          {endIcon(<Phone aria-hidden sx={{ fontSize: 16, color: splash }} />)}
        </Box>
        <Box sx={{ height: 34 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{buildHeading(t.pickupFrom)}</Box>
          {endIcon(<Navigation aria-hidden sx={{ fontSize: 16, color: splash }} />)}
        </Box>
        <Box sx={{ height: 12 }} />
        {buildContent(pickupAddress, 1.6)}
        <Box sx={{ height: 34 }} />
        {buildHeading(t.listOfTests)}
        <Box sx={{ height: 16 }} />
        {/* The rows keep 12 apart through the gap that ends every content line. */}
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {tests.map(([name, price]) => (
            <Box component="li" key={name} sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>{buildContent(name)}</Box>
              <Typography variant="bodyLarge" sx={{ color: splash, flexShrink: 0 }}>
                {price}
              </Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ height: 34 }} />
      </>
    );
  }, [t, splash]);

  return (
    <Scaffold
      appBar={<TitleBar title={t.appointmentDetails} titleStyle={{ fontSize: 17, fontWeight: 700 }} />}
      bottom={
        isUploaded ? (
          <CustomButton
            label={t.markAsCompleted}
            radius={0}
            leading={<Check aria-hidden sx={{ color: '#FFFFFF' }} />}
            onTap={() => navigator.pop()}
          />
        ) : (
          <CustomButton
            label={t.uploadReport}
            radius={0}
            leading={<AttachFile aria-hidden sx={{ color: '#FFFFFF', transform: clipTurn }} />}
            // The pressed button shows first; the screen changes right after.
            onTap={() => startTransition(() => setIsUploaded(true))}
          />
        )
      }
    >
      <ScrollArea style={{ paddingInline: 20 }}>
        {summary}
        {isUploaded && (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {buildHeading(t.reportUploaded)}
              <Box sx={{ height: 16 }} />
              {buildContent(reportFile)}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexShrink: 0 }}>
              <Visibility aria-hidden sx={{ fontSize: 16, color: splash }} />
              <Typography variant="bodyLarge" sx={{ color: splash }}>
                {t.view}
              </Typography>
            </Box>
          </Box>
        )}
        {/* Room to scroll the last row clear of the button laid over the bottom. */}
        <Box sx={{ height: 100 }} />
      </ScrollArea>
    </Scaffold>
  );
}

/** A small grey label above a piece of content. */
export function buildHeading(text: string) {
  return (
    <Typography component="h3" variant="bodySmall" sx={{ color: (theme) => theme.palette.app.greyText }}>
      {text}
    </Typography>
  );
}

/** A bold content line filling its row, with an optional line height, followed by a gap of 12. */
export function buildContent(text: string, height?: number) {
  return (
    <Typography variant="bodyLarge" sx={{ fontWeight: 700, lineHeight: height, mb: '12px' }}>
      {/* Isolated, so a Latin sample such as "12 June 2020" keeps its word order in Arabic. */}
      <bdi>{text}</bdi>
    </Typography>
  );
}
