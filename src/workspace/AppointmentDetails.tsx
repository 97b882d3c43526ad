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
import type { DataError } from '../data/Outcome';
import { useLabRepository, useWriter } from '../data/react';
import { asReportFile, reportFileTypes } from '../data/reportFile';
import type { Appointment, Report } from '../data/types';
import { useAppLocalizations } from '../locale/locale';
import { assetUrl } from '../platform/assetUrl';
import { useNavigator, useRoute } from '../platform/navigation';
import { firstOpenOfIntent, openerAnswered } from '../platform/tapHold';
import { ReportElsewhereDialog, ReportViewer } from './ReportViews';

/** The report's file picker, to opener holds (`firstOpenOfIntent`). */
const reportPicker = 'report file picker';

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
  // The last file chosen was no PDF and no picture.
  const [notAReport, setNotAReport] = useState(false);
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
    else if (firstOpenOfIntent(reportPicker)) picker.current?.click();
  };

  const onFileChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // The picker has answered: a tap on Upload Report from now on is a new one.
    openerAnswered(reportPicker);
    // The same file may be chosen again after a failed upload.
    event.target.value = '';
    if (!chosen) return;
    // Told by its bytes: a picture or a PDF by name only (an SVG called .pdf) is not sent.
    const file = await asReportFile(chosen);
    setNotAReport(!file);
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
            {appointment.patientName ? (
              <bdi>{appointment.patientName}</bdi>
            ) : (
              <Missing text={t.unnamedPatient} />
            )}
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
          {notAReport && (
            <Box role="alert" sx={{ px: '20px', py: '12px', bgcolor: theme.palette.app.background }}>
              <Typography variant="bodyMedium">{t.reportFileRefused}</Typography>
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
          accept={reportFileTypes.join(',')}
          hidden
          aria-label={t.uploadReport}
          onChange={(event) => void onFileChosen(event)}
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

/** What went wrong when View read the report's file. */
function viewFailure(t: ReturnType<typeof useAppLocalizations>, error: DataError): string {
  if (error.kind === 'unreachable') return t.serverUnreachable;
  return error.kind === 'refused' && error.reason ? `${t.serverRefused} ${error.reason}` : t.serverRefused;
}

/**
 * The View of the report row: where the report has an address, the lab's own file is read with the
 * sign-in and shown in the app, and an address elsewhere is shown first and opened only on a yes.
 * Without an address (the sample) it only shows.
 */
function ViewReport({ report }: { report: Report }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const repository = useLabRepository();
  const navigator = useNavigator();
  const [failure, setFailure] = useState<DataError | null>(null);
  const reading = useRef(false);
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
  if (!report.url) return <Box sx={box}>{look('p')}</Box>;

  const view = async () => {
    // One read per intent: a second tap while the file comes changes nothing.
    if (reading.current) return;
    reading.current = true;
    setFailure(null);
    const found = await repository.openReport(report);
    reading.current = false;
    if (!found.ok) setFailure(found.error);
    else if (found.value.kind === 'file') {
      const { file } = found.value;
      void navigator.pushPage(() => <ReportViewer fileName={report.fileName} file={file} />);
    } else {
      const { url } = found.value;
      void navigator.showDialog(() => <ReportElsewhereDialog url={url} />, { label: t.view });
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
      <ButtonBase
        onClick={() => void view()}
        sx={{ ...box, minHeight: 40, minWidth: 40, borderRadius: '4px' }}
      >
        {look('span')}
      </ButtonBase>
      {failure && (
        <Typography role="alert" variant="bodySmall" sx={{ maxWidth: 160 }}>
          {viewFailure(t, failure)}
        </Typography>
      )}
    </Box>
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
