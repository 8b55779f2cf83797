/*
 * The page's own answers to the simple controls of its prerendered screen (the pager's next page, the
 * password's eye), part of the page's early script: while the app's code is on its way, a tap on such a
 * control turns what the page shows into the same screen in the state the tap leads to, drawn at build
 * time. The app then opens its first screen in that state, so that taking the page over finds on it
 * exactly what it draws. Every other tap waits for the app (see early.ts).
 */
import type { FirstScreen } from './firstScreen';
import { EARLY_ANSWER_ATTRIBUTE, prerenderedId } from './earlyStart';

/** The mark the benchmark reads: the first tap the page or the app answered. */
export const FIRST_TAP_ANSWERED = 'first-tap-answered';

function morphAttributes(shown: Element, wanted: Element): void {
  for (const { name } of Array.from(shown.attributes))
    if (!wanted.hasAttribute(name)) shown.removeAttribute(name);
  for (const { name, value } of Array.from(wanted.attributes))
    if (shown.getAttribute(name) !== value) shown.setAttribute(name, value);
}

function morphNode(shown: ChildNode, wanted: ChildNode): void {
  if (shown instanceof Element && wanted instanceof Element) {
    if (shown.namespaceURI === wanted.namespaceURI && shown.localName === wanted.localName) {
      morphAttributes(shown, wanted);
      morphChildren(shown, wanted);
      return;
    }
    // Another kind of element (a heading of another level): a new one, holding the same children.
    const replacement = wanted.cloneNode(false) as Element;
    while (shown.firstChild) replacement.append(shown.firstChild);
    shown.replaceWith(replacement);
    morphChildren(replacement, wanted);
    return;
  }
  if (shown.nodeType === wanted.nodeType && !(shown instanceof Element)) {
    if (shown.nodeValue !== wanted.nodeValue) shown.nodeValue = wanted.nodeValue;
    return;
  }
  shown.replaceWith(wanted);
}

/**
 * Makes the children of `shown` (on the page) those of `wanted` in place: elements of the same kind at
 * the same place are kept, with their attributes, children and texts changed to the wanted ones, so that
 * focus, the caret and what was typed into a field stay (a field's typed text is its value, which no
 * attribute changes once typed into).
 */
export function morphChildren(shown: ParentNode, wanted: ParentNode): void {
  const nodes = Array.from(wanted.childNodes);
  let current = shown.firstChild;
  for (const node of nodes) {
    if (!current) {
      shown.appendChild(node);
      continue;
    }
    const next = current.nextSibling;
    morphNode(current, node);
    current = next;
  }
  while (current) {
    const next: ChildNode | null = current.nextSibling;
    current.remove();
    current = next;
  }
}

export interface EarlyAnswers {
  /** Answers a tap on `target` if it is on a control the page answers itself; false when it is not. */
  answer(target: EventTarget | null): boolean;
  /** The state the page shows now (undefined: as it opened); from then on the page answers nothing. */
  take(): string | undefined;
}

/** The page's answers on `screen`, drawn into `phone`; each state's template is found in `document`. */
export function earlyAnswers(screen: FirstScreen, phone: HTMLElement): EarlyAnswers {
  let state: string | undefined;
  let taken = false;
  return {
    answer(target) {
      if (taken || !(target instanceof Element)) return false;
      const next = target.closest(`[${EARLY_ANSWER_ATTRIBUTE}]`)?.getAttribute(EARLY_ANSWER_ATTRIBUTE);
      const source = next ? document.getElementById(prerenderedId(screen, next)) : null;
      if (!next || !source || !phone.contains(target)) return false;
      const holder = document.createElement('template');
      holder.innerHTML = source.textContent ?? '';
      const content = holder.content;
      // The styles the state adds, each sheet once (the one it opened in holds them all).
      const present = new Set(
        Array.from(document.head.querySelectorAll('style')).map((s) => s.getAttribute('data-emotion')),
      );
      for (const style of Array.from(content.querySelectorAll('style'))) {
        if (present.has(style.getAttribute('data-emotion'))) style.remove();
        else document.head.append(style);
      }
      morphChildren(phone, content);
      state = next;
      if (performance.getEntriesByName(FIRST_TAP_ANSWERED).length === 0) performance.mark(FIRST_TAP_ANSWERED);
      return true;
    },
    take() {
      taken = true;
      return state;
    },
  };
}
