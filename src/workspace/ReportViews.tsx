import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { CustomButton } from '../components/CustomButton';
import { DialogCard } from '../components/DialogCard';
import { Scaffold, TitleBar } from '../components/Scaffold';
import { useAppLocalizations } from '../locale/locale';
import { useNavigator } from '../platform/navigation';
import { services } from '../platform/services';

/** A `blob:` address of `file` for as long as the calling screen shows it. */
function useFileAddress(file: Blob): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(file);
    setAddress(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return address;
}

/**
 * A report's file shown in the app: the bytes read from the lab's server with the sign-in, never an
 * address that would need it. A picture as a picture; a PDF in the browser's own viewer. A browser
 * without one (an Android web view) would save a framed PDF unasked, into a folder that outlives
 * the app's data: there the screen says so and saves it only when asked.
 */
export function ReportViewer({ fileName, file }: { fileName: string; file: Blob }) {
  const t = useAppLocalizations();
  const address = useFileAddress(file);
  const fill = { display: 'block', width: '100%', height: '100%', border: 0 } as const;
  const content = () => {
    if (!address) return null;
    if (file.type.startsWith('image/')) {
      return <img src={address} alt={fileName} style={{ ...fill, objectFit: 'contain' }} />;
    }
    if (navigator.pdfViewerEnabled !== false) return <iframe src={address} title={fileName} style={fill} />;
    return (
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Typography variant="bodyMedium">{t.pdfNotShown}</Typography>
        <Typography
          variant="bodyLarge"
          component="a"
          href={address}
          download={fileName}
          sx={{ fontWeight: 700 }}
        >
          {t.savePdf}
        </Typography>
      </Box>
    );
  };
  return (
    <Scaffold appBar={<TitleBar title={fileName} titleStyle={{ fontSize: 17, fontWeight: 700 }} />}>
      <Box data-testid="report-view" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {content()}
      </Box>
    </Scaffold>
  );
}

/** A report kept on another site: where it leads, and the user's choice to go there or not. */
export function ReportElsewhereDialog({ url }: { url: string }) {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const open = () => {
    navigator.pop();
    void services().urlOpener.open(url);
  };
  return (
    <DialogCard>
      <Typography variant="bodyMedium">{t.reportElsewhere}</Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {/* An address reads left to right, in every language. */}
        <bdi dir="ltr">{url}</bdi>
      </Typography>
      <CustomButton label={t.openElsewhere} onTap={open} />
      <CustomButton label={t.cancel} onTap={() => navigator.pop()} />
    </DialogCard>
  );
}
