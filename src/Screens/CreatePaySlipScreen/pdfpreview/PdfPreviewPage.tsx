/*
 * Loads the salary records and hands the whole reply, with the index of one record, to
 * DocumentPreview. The picked month and its index are kept here; MonthDialog reports a pick, which
 * is looked up among the records already held, without a request. Pulling down reads again, and an
 * effect finds the picked month in the new reply. What is drawn depends first on the read (failed,
 * empty or with records) and then on whether the picked month has a record.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { ink, onSurface } from '../../../toolkit/colors';
import { ScreenFrame } from '../../../Common/ScreenFrame';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { useMyData } from '../../../MyDataContainer';
import { DocumentPreview } from './DocumentPreview';
import { MonthDialog } from './MonthDialog';
import { findMonthIndex, monthLabel, paySlipReads } from './paySlipData';
import { ReadView, useReads } from '../../../Common/reads';
import { PullToRefresh } from '../../../Common/PullToRefresh';
import { LARGE_TEXT_ROOT } from '../../../toolkit/textScale';
import { platform } from '../../../platform';

// With large text the bars leave the document little room: the whole screen scrolls instead, and the
// month's button goes below its label where both do not fit.
const LARGE_TEXT_RULE = `${LARGE_TEXT_ROOT} &`;

export const NOT_GENERATED = 'Salary Pay Slip Not Generated Yet.';

/**
 * Fills the whole body when there are no records at all, but only the preview's place when the
 * picked month has none, so the month button stays in reach.
 */
function NotGenerated() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 500, color: ink.grey[600], textAlign: 'center' }}>
        {NOT_GENERATED}
      </Typography>
    </Box>
  );
}

/** The payslip screen: every salary record fetched once, one month's payslip shown as a PDF. */
export function PdfPreviewPage() {
  // The ids are taken from here once, in the state initializer below, so a later change of myData
  // does not switch the employee while the screen is open.
  const myData = useMyData();
  // The load starts as the screen is created, so the first frame already shows it running.
  const [ids] = useState(() => ({ employeeId: myData.id, organizationId: myData.organizationId }));
  const {
    loading: isLoading,
    reads,
    retry,
    refresh,
  } = useReads(paySlipReads(ids.employeeId, ids.organizationId), { order: ['paySlips'] });
  const read = reads.paySlips;
  // Undefined both for a failed read and for a good one without payslips; the body tells them
  // apart by checking read.ok first.
  const paySlipData = read.ok ? (read.value ?? undefined) : undefined;
  // Undefined until the user picks. Until then the first record is shown and the label comes from
  // the reply, as "March 2024"; a picked month reads "January-2024".
  const [selectedMonth, setSelectedMonth] = useState<Date>();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Kept apart from the index, which stays at a usable value even when the picked month has no
  // record.
  const [isPaySlipAvailable, setIsPaySlipAvailable] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);

  // Print and share answer the tap at once: their code is fetched as the screen opens.
  useEffect(() => platform.documents.preload(), []);

  // A new reply (a refresh) is drawn at the month picked before, or at its first record.
  useEffect(() => {
    if (!paySlipData) return;
    // Availability needs no reset here: it turns false only once a month has been picked, and a
    // pick is never cleared.
    if (!selectedMonth) {
      setSelectedIndex(0);
      return;
    }
    // The same month can move between replies: with March and January 2024 loaded, January is
    // index 1; if a refresh brings January alone, it is 0. A month not found gives a negative
    // index, which is raised to 0 while the flag hides the preview.
    const index = findMonthIndex(paySlipData, selectedMonth);
    setSelectedIndex(Math.max(index, 0));
    setIsPaySlipAvailable(index >= 0);
  }, [paySlipData, selectedMonth]);

  const _showDialog = () => setDialogOpen(true);

  // Select pressed without a pick passes undefined, which only closes the dialog and keeps the
  // shown month.
  const select = (month: Date | undefined) => {
    setDialogOpen(false);
    if (!month) return;
    setSelectedMonth(month);
    // The effect does this lookup too, but only after a render. Setting the index together with
    // the month keeps the previous record from being drawn under the new label in between.
    const index = findMonthIndex(paySlipData, month);
    if (index >= 0) {
      setSelectedIndex(index);
      setIsPaySlipAvailable(true);
    } else {
      setIsPaySlipAvailable(false);
    }
  };

  let body;
  if (!read.ok) {
    body = (
      <ReadView read={read} label="Salary Pay Slip" inset {...retry}>
        {() => null}
      </ReadView>
    );
  } else if (!paySlipData) {
    body = <NotGenerated />;
  } else {
    // The dialog is mounted only while open, so whatever it holds is dropped on closing, and a
    // cancelled pick never reaches selectedMonth.
    body = (
      <>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            px: 2,
            py: 1.5,
            [LARGE_TEXT_RULE]: { flexWrap: 'wrap' },
          }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 500, color: onSurface }}>
            Selected Month-Year
          </Typography>
          <Button
            variant="outlined"
            onClick={_showDialog}
            endIcon={<ArrowDropDownIcon />}
            aria-haspopup="dialog"
            sx={{
              color: onSurface,
              borderColor: onSurface,
              borderWidth: 1,
              textTransform: 'none',
              fontSize: 14,
              [LARGE_TEXT_RULE]: { flexShrink: 0, maxWidth: '100%' },
            }}
          >
            {monthLabel(selectedMonth, paySlipData)}
          </Button>
        </Box>
        {isPaySlipAvailable ? (
          <DocumentPreview paySlipData={paySlipData} selectedIndex={selectedIndex} />
        ) : (
          <NotGenerated />
        )}
        {dialogOpen && (
          <MonthDialog
            selectedMonth={selectedMonth}
            onCancel={() => setDialogOpen(false)}
            onSelect={select}
          />
        )}
      </>
    );
  }

  // PullToRefresh wraps each kind of body, so a failed or empty read can be pulled again too.
  // minHeight 0 lets it shrink to the frame so the content can scroll inside; with large text it
  // keeps its height and the frame scrolls.
  return (
    <ScreenFrame
      title="Salary Pay Slip"
      scrolls="inside"
      loading={isLoading}
      sx={{ bgcolor: 'background.default', [LARGE_TEXT_RULE]: { overflowY: 'auto' } }}
    >
      <PullToRefresh
        onRefresh={refresh}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          [LARGE_TEXT_RULE]: { flexShrink: 0 },
        }}
      >
        {body}
      </PullToRefresh>
    </ScreenFrame>
  );
}
