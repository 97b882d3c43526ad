import Check from '@mui/icons-material/Check';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { BottomSheet } from '../components/BottomSheet';
import { CheckBox } from '../components/CheckBox';
import { CustomButton } from '../components/CustomButton';
import { EmptyList, QueryScreen, WithWriteFailure } from '../components/DataStates';
import { EntryField } from '../components/EntryField';
import { FieldMessage } from '../components/FieldMessage';
import { keysById, longList, useGrowingWindow } from '../components/growingWindow';
import { LabelText } from '../components/LabelText';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { changedRows, sameLabTest } from '../data/changes';
import { formatPrice, priceFromInput } from '../data/format';
import { labelText } from '../data/Label';
import { useLabRepository, useWriter } from '../data/react';
import type { LabTest } from '../data/types';
import { useA11yLabels } from '../locale/a11yLabels';
import { useAppLocalizations } from '../locale/locale';
import { afterInputFrame } from '../platform/afterInputFrame';
import { EntryAnimation } from '../platform/animation';
import { type LocalHistoryEntry, useNavigator, useRoute } from '../platform/navigation';
import { textFieldColor } from '../theme/colors';

/** One row of the screen: the test as read, with the user's tick and price. */
type LabTestItem = LabTest;

/** The open price sheet: which test it sets, and a serial so that a new sheet starts afresh. */
interface SheetState {
  readonly index: number;
  readonly serial: number;
  readonly leaving: boolean;
}

/** The lab-tests screen: ticks and prices live here until the screen is left; Done writes the changed ones. */
export function AddLabTest() {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const appBar = (
    <TitleBar title={t.addLabTests} titleStyle={{ fontWeight: 500 }} back={() => void navigator.maybePop()} />
  );
  return (
    <QueryScreen appBar={appBar} read={(repository) => repository.labTests()}>
      {(data, reread) => <LabTestList appBar={appBar} tests={data} reread={reread} />}
    </QueryScreen>
  );
}

interface LabTestListProps {
  appBar: ReactNode;
  /** The tests as last read; the list takes its rows from the first one it is given. */
  tests: readonly LabTest[];
  reread: () => void;
}

function LabTestList({ appBar, tests, reread }: LabTestListProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const repository = useLabRepository();
  const writer = useWriter();
  // Filled once: a later language change or a new read keeps the user's ticks and prices.
  const [labTestList, setLabTestList] = useState<readonly LabTestItem[]>(() => tests);
  const [sheet, setSheet] = useState<SheetState | null>(null);
  // The open sheet's price is no amount (a build for a server: its prices are amounts).
  const [priceRefused, setPriceRefused] = useState(false);
  const serial = useRef(0);
  const backEntry = useRef<LocalHistoryEntry | null>(null);

  useEffect(
    () => () => {
      if (backEntry.current) route.removeLocalHistoryEntry(backEntry.current);
      backEntry.current = null;
    },
    [route],
  );

  // A tick shows at once; the sheet it opens is built after the frame that shows it.
  const onToggle = useCallback(
    (index: number, isAdded: boolean) => {
      setLabTestList((list) => list.map((item, i) => (i === index ? { ...item, offered: isAdded } : item)));
      // One entry covers the sheet whichever test it shows: back closes it, then the screen.
      backEntry.current ??= route.addLocalHistoryEntry(() => {
        backEntry.current = null;
        // A back pressed before the sheet's frame: the sheet still to come does not come.
        serial.current += 1;
        setSheet((s) => s && { ...s, leaving: true });
      });
      serial.current += 1;
      setPriceRefused(false);
      const next = { index, serial: serial.current, leaving: false };
      afterInputFrame(() => {
        if (serial.current === next.serial) setSheet(next);
      });
    },
    [route],
  );

  const dismissSheet = () => {
    if (backEntry.current) route.removeLocalHistoryEntry(backEntry.current);
    backEntry.current = null;
    setSheet((s) => s && { ...s, leaving: true });
  };

  const update = (index: number, change: Partial<LabTestItem>) =>
    setLabTestList((list) => list.map((item, i) => (i === index ? { ...item, ...change } : item)));

  const done = () => {
    const changed = changedRows(labTestList, tests, sameLabTest);
    writer.run(
      () => repository.saveLabTests(changed),
      () => navigator.pop(),
      reread,
    );
  };

  const sheetTest = sheet ? labTestList[sheet.index] : undefined;
  // The search field and the caption do not change with the ticks: built once per language and theme.
  const listHeader = useMemo(
    () => (
      <>
        <Box sx={{ px: '16px', py: '12px' }}>
          {/* What is typed here filters nothing: the list always shows every test. */}
          <EntryField hint={t.searchTests} prefixIcon={Search} iconColor="#898989" />
        </Box>
        <Box sx={{ p: '16px', bgcolor: theme.palette.app.background }}>
          <Typography variant="bodySmall" sx={{ fontSize: 13, color: theme.palette.app.greyText }}>
            {t.selectTestsToAdd}
          </Typography>
        </Box>
      </>
    ),
    [t, theme],
  );

  // A long catalogue is drawn as the user scrolls to it (rows once drawn stay).
  const long = labTestList.length > longList;
  const { shown, endRef, onFocus } = useGrowingWindow(labTestList.length, false, noFetch);
  const rows = long ? labTestList.slice(0, shown) : labTestList;
  const keys = keysById(rows);

  const button = <CustomButton label={t.done} radius={0} onTap={done} />;
  return (
    <Scaffold appBar={appBar} bottom={<WithWriteFailure writer={writer}>{button}</WithWriteFailure>}>
      <EntryAnimation style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ScrollArea>
          {listHeader}
          {labTestList.length === 0 && <EmptyList text={t.noLabTests} />}
          <Box
            component="ul"
            onFocus={long ? onFocus : undefined}
            sx={{ m: 0, py: '20px', px: 0, listStyle: 'none' }}
          >
            {rows.map((item, index) => (
              <LabTestRow
                key={keys[index]}
                index={index}
                item={item}
                onToggle={onToggle}
                setSize={long ? labTestList.length : undefined}
              />
            ))}
          </Box>
          {long && <div ref={endRef} aria-hidden style={{ height: 1 }} />}
          <Box sx={{ height: 100 }} />
        </ScrollArea>
      </EntryAnimation>
      {sheet && sheetTest && (
        <PriceSheet
          key={sheet.serial}
          test={sheetTest}
          leaving={sheet.leaving}
          refused={priceRefused}
          onType={() => setPriceRefused(false)}
          onConfirm={(text) => {
            const rules = repository.entryRules;
            const price = rules
              ? rules.price(text, sheetTest.price, t.locale.languageCode)
              : priceFromInput(text, sheetTest.price);
            if (price === null && rules) {
              setPriceRefused(true);
              return;
            }
            if (price) update(sheet.index, { price });
            dismissSheet();
          }}
          onDragClosed={dismissSheet}
          onGone={() => setSheet((s) => (s?.serial === sheet.serial ? null : s))}
        />
      )}
    </Scaffold>
  );
}

interface LabTestRowProps {
  index: number;
  item: LabTestItem;
  onToggle: (index: number, isAdded: boolean) => void;
  /** In a long list: how many rows it has, told to screen readers with the row's place. */
  setSize?: number;
}

const noFetch = () => {};

/** One test: its box, its name, and its price when ticked (a banknote when not); drawn again only when it changes. */
const LabTestRow = memo(function LabTestRow({ index, item, onToggle, setSize }: LabTestRowProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const nameId = useId();
  const { splash } = theme.palette.app;
  return (
    <Box
      component="li"
      aria-posinset={setSize ? index + 1 : undefined}
      aria-setsize={setSize}
      sx={{ display: 'flex', alignItems: 'center', paddingInlineStart: '6px', paddingInlineEnd: '16px' }}
    >
      <CheckBox
        checked={item.offered}
        onChange={(checked) => onToggle(index, checked)}
        labelledBy={nameId}
        checkedColor={splash}
      />
      <Typography id={nameId} variant="bodyLarge" sx={{ flex: 1, minWidth: 0 }}>
        <LabelText label={item.name} />
      </Typography>
      {item.offered ? (
        // In its own direction, as in the field it was typed in: a Latin price reads left to right in Arabic too.
        <Typography variant="bodyLarge" component="span" dir="auto" sx={priceCell(splash)}>
          {formatPrice(item.price, t.locale.languageCode)}
        </Typography>
      ) : (
        <PaymentsOutlined aria-hidden sx={{ color: textFieldColor }} />
      )}
    </Box>
  );
});

/**
 * The price as typed, blanks and all, at its own width up to a share of the row; a longer one wraps
 * (anywhere, when it has no blanks) and the name keeps the rest.
 */
const priceCell = (color: string) =>
  ({
    color,
    flex: 'none',
    maxWidth: '45%',
    whiteSpace: 'break-spaces',
    overflowWrap: 'anywhere',
  }) as const;

interface PriceSheetProps {
  test: LabTestItem;
  /** The price typed is not taken: the sheet says why and stays. */
  refused?: boolean;
  onType?: () => void;
  /** Set once the sheet is closing: it slides away, then calls `onGone`. */
  leaving: boolean;
  onConfirm: (price: string) => void;
  onDragClosed: () => void;
  onGone: () => void;
}

/** The sheet that sets one test's price: its name, the price field and the confirm button. */
function PriceSheet({ test, refused, onType, leaving, onConfirm, onDragClosed, onGone }: PriceSheetProps) {
  const t = useAppLocalizations();
  const labels = useA11yLabels();
  const theme = useTheme();
  const titleId = useId();
  const messageId = useId();
  const name = labelText(t, test.name);
  const [price, setPrice] = useState(() => formatPrice(test.price, t.locale.languageCode));

  return (
    <BottomSheet labelledBy={titleId} leaving={leaving} onDragClosed={onDragClosed} onGone={onGone}>
      <Typography id={titleId} variant="bodyLarge" sx={{ fontSize: 13, color: theme.palette.app.greyText }}>
        {t.setLabTestPriceFor}
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: '20px' }}>
        {name}
      </Typography>
      <Box sx={{ mt: '22px', display: 'flex', alignItems: 'center', gap: '7px' }}>
        <EntryField
          value={price}
          onChange={(text) => {
            setPrice(text);
            onType?.();
          }}
          label={`${t.setLabTestPriceFor} ${name}`}
          {...(refused ? { invalid: true, describedBy: messageId } : {})}
        />
        <ButtonBase
          aria-label={labels.confirm}
          onClick={() => onConfirm(price)}
          sx={{
            flexShrink: 0,
            width: 54,
            height: 54,
            borderRadius: '4px',
            bgcolor: theme.palette.app.primary,
            '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.app.splash}`, outlineOffset: 2 },
          }}
        >
          <Check aria-hidden sx={{ color: theme.palette.app.pageBackground }} />
        </ButtonBase>
      </Box>
      {refused && <FieldMessage id={messageId} text={t.invalidPrice} />}
    </BottomSheet>
  );
}
