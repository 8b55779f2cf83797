import { useLayoutEffect, useRef } from 'react';

/*
 * Text typed into a prerendered screen before the app took the page over. Taking over (hydration) keeps
 * what a field shows but not what its screen holds: the screen's state still has the value the field was
 * drawn with, so a tap replayed meanwhile would act on an empty form and the next redraw would clear the
 * field. A field of a prerendered screen adopts what it shows as it is taken over.
 */

/**
 * For a controlled text field: the ref to put on its input. When the field is taken over showing other
 * text than `value` (typed before the app was live), `onValueChange` gets that text, and `onFocused` is
 * told when the caret is already in it. A field the app draws itself always shows `value`: nothing happens.
 */
export function useTypedBeforeLive<T extends HTMLInputElement | HTMLTextAreaElement>(
  value: string,
  onValueChange: (value: string) => void,
  onFocused?: () => void,
) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    if (field.value !== value) onValueChange(field.value);
    if (field.ownerDocument.activeElement === field) onFocused?.();
    // Once, as the field is taken over: from then on what is typed arrives as the field's input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}
