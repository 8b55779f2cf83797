/** The banner styles. */
export type ToastKind = 'success' | 'error' | 'info';

/** What a screen tells the user about a reply: a toast's kind, title and text. */
export interface Notice {
  kind: ToastKind;
  title: string;
  description: string;
}
