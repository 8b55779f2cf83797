/** The banner styles, and how long a banner stays: shared by the banner API and its layer. */
export type { ToastKind } from '../services/notice';

export const TOAST_DURATION_MS = 3000;
