/*
 * Builds the PDF of one salary record, draws its pages on screen and lets the user print or share
 * the same bytes. A build moves from 'building' to 'drawn' or 'failed', and a change of record
 * starts it over. The pages are put into the host element directly and not through React, so the
 * effect that adds them must also remove them. Print and share both go through `act`, which works
 * only on a drawn build.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { blue, ink, surface } from '../../../toolkit/colors';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { platform } from '../../../platform';
import { unlessClosed } from '../../../services/api';
import { SingleFlight } from '../../../services/singleFlight';
import type { Json } from '../../../services/json';
import { showToast } from '../../../toolkit/toast';
import { useScreen } from '../../../toolkit/navigation';
import { makePdf, PaySlipBuildError } from '../pdfexport';
import { LARGE_TEXT_ROOT } from '../../../toolkit/textScale';

export const PRINT_JOB_NAME = 'Document';
export const SHARED_FILE_NAME = 'document.pdf';

/**
 * The bytes exist only in the 'drawn' state, so print and share cannot reach a PDF that is
 * unfinished or failed.
 */
type Build = { kind: 'building' } | { kind: 'drawn'; pdf: Uint8Array } | { kind: 'failed'; message: string };

/**
 * `makePdf` checks the reply on the page before it uses the worker, so a reply that cannot make a
 * payslip arrives here with its own class and message. Failures sent back by the worker are plain
 * errors and get the general text.
 */
function failureText(error: unknown): string {
  if (error instanceof PaySlipBuildError) return error.message;
  return 'The payslip could not be built. Please try again.';
}

/** The pages of the payslip document of one salary record, with print and share under them. */
export function DocumentPreview({
  paySlipData,
  selectedIndex,
}: {
  /**
   * Compared by identity in the effects: a new object with equal contents builds the payslip
   * again.
   */
  paySlipData: Json;
  selectedIndex: number;
}) {
  const { signal } = useScreen();
  const [build, setBuild] = useState<Build>({ kind: 'building' });
  const pagesHost = useRef<HTMLDivElement>(null);
  // One print or share at a time; nothing on screen changes meanwhile, so no redraw either.
  const [busy] = useState(() => new SingleFlight());

  // A layout effect runs before the browser paints, so the new record is not shown with the old
  // result and working buttons.
  useLayoutEffect(() => {
    setBuild({ kind: 'building' });
  }, [paySlipData, selectedIndex]);

  useEffect(() => {
    // A newer record may be asked for while this one is still being built; only the latest draws.
    let current = true;
    // Kept in a variable because React may already have cleared the ref when the cleanup runs on
    // unmount.
    const host = pagesHost.current;
    void (async () => {
      try {
        // The signal belongs to the screen, not to the record, and `makePdf` uses it only for
        // fetching the picture. A change of record therefore does not stop a running build;
        // `current` discards its result.
        const pdf = await unlessClosed(makePdf(paySlipData, selectedIndex, signal), signal);
        const { renderPdfPages } = await unlessClosed(import('./pdfPages'), signal);
        // Leaves 16 pixels for the host's padding and never goes below 200. A host with no
        // measured width counts as 360, which gives 344.
        const width = Math.max(200, (host?.clientWidth || 360) - 16);
        const pages = await unlessClosed(renderPdfPages(pdf, width), signal);
        // Checked after the last await, so no other build can come between this test and the
        // drawing below.
        if (!current || !host) return;
        host.replaceChildren(...pages);
        setBuild({ kind: 'drawn', pdf });
      } catch (error) {
        // A build that has been replaced must not put its error over the newer one.
        if (current) setBuild({ kind: 'failed', message: failureText(error) });
      }
    })();
    return () => {
      current = false;
      // Takes the old pages away at once, so they do not stay visible under the spinner of the
      // next build.
      host?.replaceChildren();
    };
  }, [paySlipData, selectedIndex, signal]);

  // `work` gets the bytes held when the button was pressed, even if another build starts
  // meanwhile. Its errors end in a toast, because the buttons discard the returned promise.
  const act = async (work: (pdf: Uint8Array) => Promise<void>, failure: string) => {
    if (build.kind !== 'drawn') return;
    const pdf = build.pdf;
    await busy.run(async () => {
      try {
        await unlessClosed(work(pdf), signal);
      } catch {
        showToast('error', 'Error!', failure);
      }
    });
  };

  // While building or after a failure the buttons stay in place but disabled. The bar is left out
  // only when the platform can neither print nor share.
  const ready = build.kind === 'drawn';
  const documents = platform.documents;

  // The pages' host stays mounted in every state and is merely hidden after a failure, because the
  // effect needs the element to measure and fill.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        // With large text the screen scrolls: the document keeps most of its height (see PdfPreviewPage).
        [`${LARGE_TEXT_ROOT} &`]: { flexShrink: 0, minHeight: '75vh' },
      }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: surface, position: 'relative' }}
        aria-busy={build.kind === 'building'}
        aria-label="Payslip preview"
        role="region"
        // The page is taller than a small phone: the preview scrolls, by keys too.
        tabIndex={0}
      >
        <Box
          ref={pagesHost}
          data-testid="payslip-pages"
          sx={{
            display: build.kind === 'failed' ? 'none' : 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            p: 1,
            '& canvas': { boxShadow: '0 1px 4px rgba(0,0,0,0.3)', bgcolor: 'white' },
          }}
        />
        {build.kind === 'building' && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="Building the payslip" />
          </Box>
        )}
        {build.kind === 'failed' && (
          <Box role="alert" sx={{ p: 3, textAlign: 'center', color: ink.grey[800] }}>
            <ErrorOutlineIcon sx={{ color: ink.red[400], fontSize: 40 }} />
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{build.message}</Typography>
          </Box>
        )}
      </Box>
      {(documents.canPrint || documents.canShare) && (
        <Toolbar
          component="nav"
          aria-label="Payslip actions"
          sx={{ bgcolor: blue[500], color: 'white', justifyContent: 'center', gap: 4, minHeight: 56 }}
        >
          {documents.canPrint && (
            <IconButton
              color="inherit"
              aria-label="Print"
              disabled={!ready}
              onClick={() =>
                void act((pdf) => documents.print(pdf, PRINT_JOB_NAME), 'The payslip could not be printed.')
              }
            >
              <PrintIcon />
            </IconButton>
          )}
          {documents.canShare && (
            <IconButton
              color="inherit"
              aria-label="Share"
              disabled={!ready}
              onClick={() =>
                void act((pdf) => documents.share(pdf, SHARED_FILE_NAME), 'The payslip could not be shared.')
              }
            >
              <ShareIcon />
            </IconButton>
          )}
        </Toolbar>
      )}
    </Box>
  );
}
