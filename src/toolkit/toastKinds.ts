/** The banner styles, and how long a banner stays: shared by the banner API and its layer. */
export type ToastKind = 'success' | 'error' | 'info';

export const TOAST_DURATION_MS = 3000;
