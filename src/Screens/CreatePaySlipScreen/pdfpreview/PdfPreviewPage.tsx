import { useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { ink, onSurface } from '../../../toolkit/colors';
import { ScreenHeader } from '../../../Common/ScreenHeader';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { useMyData } from '../../../MyDataContainer';
import type { JsonObject } from '../../../services/json';
import { useScreen } from '../../../toolkit/navigation';
import { DocumentPreview } from './DocumentPreview';
import { MonthDialog } from './MonthDialog';
import { fetchPaySlips, findMonthIndex, monthLabel } from './paySlipData';
import { useScreenLoad } from '../../../services/useScreenLoad';
import { LARGE_TEXT_ROOT } from '../../../toolkit/textScale';

// With large text the bars leave the document little room: the whole screen scrolls instead, and the
// month's button goes below its label where both do not fit.
const LARGE_TEXT_RULE = `${LARGE_TEXT_ROOT} &`;

export const NOT_GENERATED = 'Salary Pay Slip Not Generated Yet.';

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
  const { signal } = useScreen();
  const myData = useMyData();
  // The load starts as the screen is created, so the first frame already shows it running.
  const [isLoading, setIsLoading] = useState(true);
  const [paySlipData, setPaySlipData] = useState<JsonObject>();
  const [selectedMonth, setSelectedMonth] = useState<Date>();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [isPaySlipAvailable, setIsPaySlipAvailable] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);

  useScreenLoad(() => {
    const _getPaySlipDetails = async (employeeId: string, organizationId: string) => {
      const reply = await fetchPaySlips(employeeId, organizationId, signal);
      if (!reply) return;
      setPaySlipData(reply);
      setSelectedIndex(0);
    };

    const _loadTokenAndgetPaySlipDetails = async () => {
      setIsLoading(true);
      const employeeId = myData.id;
      const organizationId = myData.organizationId;
      // The backend client reads the stored token for the request.
      await _getPaySlipDetails(employeeId, organizationId);
      setIsLoading(false);
    };

    void _loadTokenAndgetPaySlipDetails();
    // The screen fetches once, when it is created.
  });

  const _showDialog = () => setDialogOpen(true);

  const select = (month: Date | undefined) => {
    setDialogOpen(false);
    if (!month) return;
    setSelectedMonth(month);
    const index = findMonthIndex(paySlipData, month);
    if (index >= 0) {
      setSelectedIndex(index);
      setIsPaySlipAvailable(true);
    } else {
      setIsPaySlipAvailable(false);
    }
  };

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!paySlipData) {
    body = <NotGenerated />;
  } else {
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

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        [LARGE_TEXT_RULE]: { overflowY: 'auto' },
      }}
    >
      <ScreenHeader title="Salary Pay Slip" position="static" />
      {/* display: contents keeps the column's layout; the element only marks the landmark. */}
      <Box component="main" sx={{ display: 'contents' }}>
        {body}
      </Box>
    </Box>
  );
}
