import type { ReactNode } from 'react';
import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { surface } from '../toolkit/colors';
import { ScreenHeader } from './ScreenHeader';

/**
 * A pushed screen's frame: the header with the back arrow and the title, the screen's `main`
 * landmark, and, while `loading`, the one centred spinner in place of the content. With
 * `scrolls="page"` the screen grows with its content and the header stays in view above it; with
 * `scrolls="inside"` the screen is as high as the phone and its content scrolls in its own column.
 */
export function ScreenFrame({
  title,
  scrolls = 'page',
  loading = false,
  sx,
  dialogs,
  children,
}: {
  title: string;
  scrolls?: 'page' | 'inside';
  loading?: boolean;
  /** More of the column's style (a background of its own, say). */
  sx?: SxProps<Theme>;
  /** The screen's dialogs, kept mounted while it loads too. */
  dialogs?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box
      sx={[
        { display: 'flex', flexDirection: 'column', bgcolor: surface },
        scrolls === 'page' ? { minHeight: '100%' } : { height: '100%' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <ScreenHeader title={title} position={scrolls === 'page' ? 'sticky' : 'static'} />
      {/* display: contents keeps the column's layout; the element only marks the landmark. */}
      <Box component="main" sx={{ display: 'contents' }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          children
        )}
        {dialogs}
      </Box>
    </Box>
  );
}
