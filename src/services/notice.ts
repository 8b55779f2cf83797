import type { ToastKind } from '../toolkit/toast';

/** What a screen tells the user about a reply: a toast's kind, title and text. */
export interface Notice {
  kind: ToastKind;
  title: string;
  description: string;
}
