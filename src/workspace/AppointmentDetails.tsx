import AttachFile from '@mui/icons-material/AttachFile';
import Check from '@mui/icons-material/Check';
import Navigation from '@mui/icons-material/Navigation';
import Phone from '@mui/icons-material/Phone';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, type ReactNode, startTransition, useMemo, useRef, useState } from 'react';
import { CustomButton } from '../components/CustomButton';
import { EmptyList, Missing, QueryScreen, WithWriteFailure } from '../components/DataStates';
import { WriteStateNote } from '../components/DeviceNotes';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { formatMoment, formatPrice } from '../data/format';
import { labelText } from '../data/Label';
import { useLabRepository, useWriter } from '../data/react';
import type { Appointment, Report } from '../data/types';
import { useAppLocalizations } from '../locale/locale';
import { assetUrl } from '../platform/assetUrl';
import { useNavigator, useRoute } from '../platform/navigation';
import { services } from '../platform/services';
import { firstOpenOfIntent } from '../platform/tapHold';

/** The appointment a card opened: its id, when the route was pushed with one. */
function appointmentId(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const id = (args as { id?: unknown }).id;
  return typeof id === 'string' ? id : undefined;
}

/** 70 radians, not degrees: the clip ends up leaning about 50.7° clockwise, as the artwork wants. */
const clipTurn = 'rotate(70rad)';

/** One appointment: who, when, where, which tests; the button uploads the report, then completes. */
export function AppointmentDetails() {
  const t = useAppLocalizations();
  const id = appointmentId(useRoute().settings.arguments);
  const appBar = <TitleBar title={t.appointmentDetails} titleStyle={{ fontSize: 17, fontWeight: 700 }} />;
  return (
    <QueryScreen appBar={appBar} read={(repository) => repository.appointment(id)}>
      {(data, reread) => <Details appBar={appBar} appointment={data} reread={reread} />}
    </QueryScreen>
  );
}

interface DetailsProps {
  appBar: ReactNode;
  appointment: Appointment;
  /** Reads the appointment again (after a change made elsewhere). */
  reread: () => void;
}

function Details({ appBar, appointment, reread }: DetailsProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const repository = useLabRepository();
  const writer = useWriter();
  const picker = useRef<HTMLInputElement>(null);
  const [uploaded, setUploaded] = useState<Report | undefined>(undefined);
  const report = uploaded ?? appointment.report;
  const isUploaded = report !== undefined;
  const { splash } = theme.palette.app;
  const language = t.locale.languageCode;
  const { id, version } = appointment;

  const upload = (file?: File) =>
    writer.run(
      () => repository.uploadReport({ id, version }, file),
      // The pressed button shows first; the screen changes right after.
      (saved) => startTransition(() => setUploaded(saved)),
      reread,
    );

  const onUploadTap = () => {
    if (!repository.reportNeedsFile) upload();
    // A second tap while the picker opens would open it again.
    else if (firstOpenOfIntent('report file picker')) picker.current?.click();
  };

  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file may be chosen again after a failed upload.
    event.target.value = '';
    if (file) upload(file);
  };

  const complete = () =>
    writer.run(
      () => repository.complete({ id, version }),
      () => navigator.pop(),
      reread,
    );

  // What Upload Report does not change is built once per appointment, language and theme, so the
  // tap that changes the button redraws only the button and the report row.
  const summary = useMemo(() => {
    const tests = appointment.tests.map(
      (test) =>
        [
          test.id,
          labelText(t, test.name),
          test.price ? formatPrice(test.price, language) : t.noPrice,
        ] as const,
    );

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
            {appointment.patientName || <Missing text={t.unnamedPatient} />}
          </Typography>
        </Box>
        <Box sx={{ height: 40 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {buildHeading(t.testingOn)}
            <Box sx={{ height: 16 }} />
            {buildContent(formatMoment(appointment.time, language))}
          </Box>
          {endIcon(<Phone aria-hidden sx={{ fontSize: 16, color: splash }} />)}
        </Box>
        <Box sx={{ height: 34 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{buildHeading(t.pickupFrom)}</Box>
          {endIcon(<Navigation aria-hidden sx={{ fontSize: 16, color: splash }} />)}
        </Box>
        <Box sx={{ height: 12 }} />
        {buildContent(appointment.address ?? '', 1.6)}
        <Box sx={{ height: 34 }} />
        {buildHeading(t.listOfTests)}
        <Box sx={{ height: 16 }} />
        {/* The rows keep 12 apart through the gap that ends every content line. */}
        {tests.length === 0 && <EmptyList text={t.noTestsOrdered} />}
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {tests.map(([key, name, price]) => (
            <Box component="li" key={key} sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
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
  }, [t, splash, appointment, language]);

  // Completing applies to a pickup still booked (or one whose completion waits to be sent); a past
  // one, a cancelled one, keeps its report row and no button.
  const canComplete = appointment.status === 'booked' || appointment.pending?.complete !== undefined;
  const button = !isUploaded ? (
    <CustomButton
      label={t.uploadReport}
      radius={0}
      leading={<AttachFile aria-hidden sx={{ color: '#FFFFFF', transform: clipTurn }} />}
      onTap={onUploadTap}
    />
  ) : canComplete ? (
    <CustomButton
      label={t.markAsCompleted}
      radius={0}
      leading={<Check aria-hidden sx={{ color: '#FFFFFF' }} />}
      onTap={complete}
    />
  ) : null;

  return (
    <Scaffold
      appBar={appBar}
      bottom={
        <WithWriteFailure writer={writer}>
          {appointment.pending?.complete && (
            <Box sx={{ px: '20px', py: '8px', bgcolor: theme.palette.app.background }}>
              <WriteStateNote held={appointment.pending.complete} reason={appointment.parkedReason} />
            </Box>
          )}
          {button}
        </WithWriteFailure>
      }
    >
      {repository.reportNeedsFile && (
        <input
          ref={picker}
          type="file"
          accept="application/pdf,image/*"
          hidden
          aria-label={t.uploadReport}
          onChange={onFileChosen}
        />
      )}
      <ScrollArea style={{ paddingInline: 20 }}>
        {summary}
        {report && (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {buildHeading(t.reportUploaded)}
              <Box sx={{ height: 16 }} />
              {buildContent(report.fileName)}
              <WriteStateNote held={appointment.pending?.report} reason={appointment.parkedReason} />
            </Box>
            <ViewReport report={report} />
          </Box>
        )}
        {/* Room to scroll the last row clear of the button laid over the bottom. */}
        <Box sx={{ height: 100 }} />
      </ScrollArea>
    </Scaffold>
  );
}

/** The View of the report row: opens the report where it has an address, else only shows. */
function ViewReport({ report }: { report: Report }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { splash } = theme.palette.app;
  const look = (component: 'p' | 'span') => (
    <>
      <Visibility aria-hidden sx={{ fontSize: 16, color: splash }} />
      <Typography variant="bodyLarge" component={component} sx={{ color: splash }}>
        {t.view}
      </Typography>
    </>
  );
  const box = { display: 'flex', alignItems: 'center', gap: '10px', flexShrink: 0 } as const;
  const { url } = report;
  if (!url) return <Box sx={box}>{look('p')}</Box>;
  return (
    <ButtonBase
      onClick={() => void services().urlOpener.open(url)}
      sx={{ ...box, minHeight: 40, minWidth: 40, borderRadius: '4px' }}
    >
      {look('span')}
    </ButtonBase>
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
