/*
 * Runs the early answers against a real document: one group morphs a piece of markup in place, the
 * other taps the controls of a small pager built in the page. Each pager test builds its page,
 * makes an `earlyAnswers` on it, and then compares the heading, the performance marks and the
 * state that `take` returns. The document and the performance timeline are shared by the tests, so
 * both are emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { earlyAnswers, FIRST_TAP_ANSWERED, morphChildren } from './earlyAnswer';

/**
 * Nodes without a counterpart on the page are moved out of the fragment, so each call to
 * `morphChildren` needs a fresh one.
 */
function fragment(html: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = html;
  return holder.content;
}

// A mark left behind would keep the next test's first answer from being marked, since `answer`
// marks only when no entry of that name exists. A style sheet left in the head would count as
// already present.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  performance.clearMarks();
});

describe('turning what the page shows into another state of the same screen', () => {
  it('keeps the elements, focus and typed text, and changes attributes, texts and heading levels', () => {
    document.body.innerHTML =
      '<div id="phone"><h1 id="t" class="a">One</h1><label>Password<input id="p" type="password" value=""></label>' +
      '<button aria-label="Show password" data-x="1"><svg><path d="M1"></path></svg></button><p>gone</p></div>';
    const phone = document.getElementById('phone')!;
    const field = document.getElementById('p') as HTMLInputElement;
    const button = phone.querySelector('button')!;
    const title = phone.querySelector('h1')!.firstChild;
    // Once set this way, the value no longer follows the `value` attribute, so the empty `value`
    // in the wanted markup must not clear it.
    field.value = 'typed secret';
    field.focus();
    field.setSelectionRange(2, 4);

    morphChildren(
      phone,
      fragment(
        '<h2 id="t" class="b">One</h2><label>Password<input id="p" type="text" value=""></label>' +
          '<button aria-label="Hide password"><svg><path d="M2"></path></svg></button>',
      ),
    );

    expect(phone.innerHTML).toBe(
      '<h2 id="t" class="b">One</h2><label>Password<input id="p" type="text" value=""></label>' +
        '<button aria-label="Hide password"><svg><path d="M2"></path></svg></button>',
    );
    expect(document.getElementById('p')).toBe(field);
    expect(phone.querySelector('button')).toBe(button);
    // The heading is another element; what it holds is the same.
    expect(phone.querySelector('h2')!.firstChild).toBe(title);
    expect(field.value).toBe('typed secret');
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 4]);
    // Serialised markup looks the same whichever namespace an element is in, so the comparison
    // above would not notice a `path` that had stopped being SVG.
    expect(phone.querySelector('path')!.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });
});

/** A pager of two states, as the build writes it into the page: the state it opened in, and page 2. */
function pager() {
  // Without `next` the button carries no `data-early-answer`, which is how page 3 ends the chain.
  const page = (current: number, next?: string) =>
    `<main><h1>Page ${current}</h1><button aria-label="Next page"${next ? ` data-early-answer="${next}"` : ''}>` +
    `<svg><path d="M0"></path></svg></button><button>Skip</button></main>`;
  document.head.innerHTML = '<style data-emotion="css base">.base{}</style>';
  // A script of type `text/html` is neither run nor parsed into elements: `answer` reads its text
  // and parses it only when a tap leads to that state.
  document.body.innerHTML =
    `<div id="phone">${page(1, 'page-2')}</div>` +
    `<script type="text/html" id="prerendered-onboarding"><style data-emotion="css base">.base{}</style>${page(1, 'page-2')}</script>` +
    `<script type="text/html" id="prerendered-onboarding-page-2"><style data-emotion="css two">.two{}</style>${page(2, 'page-3')}</script>` +
    `<script type="text/html" id="prerendered-onboarding-page-3">${page(3)}</script>`;
  const phone = document.getElementById('phone')!;
  const next = () => phone.querySelector('[aria-label="Next page"]')!;
  return { phone, next, heading: () => phone.querySelector('h1')?.textContent };
}

describe("the page's own answers before the app is live", () => {
  it('answers its simple controls in turn, adds each state’s styles once and marks the first answer', () => {
    const { phone, next, heading } = pager();
    const answers = earlyAnswers('onboarding', phone);
    const button = next();

    // The tap lands on the `path` inside the button, and `closest` climbs from there to the
    // control.
    expect(answers.answer(button.querySelector('path'))).toBe(true);
    expect(heading()).toBe('Page 2');
    const marked = performance.getEntriesByName(FIRST_TAP_ANSWERED);
    expect(marked).toHaveLength(1);
    // The control is the same element, now leading to the state after.
    expect(answers.answer(next())).toBe(true);
    expect(next()).toBe(button);
    expect(heading()).toBe('Page 3');
    expect(performance.getEntriesByName(FIRST_TAP_ANSWERED)).toEqual(marked);
    const sheets = Array.from(document.head.querySelectorAll('style'), (s) => s.dataset.emotion);
    expect(sheets).toEqual(['css base', 'css two']);

    // The last page's next finishes the pager: that tap is the app's.
    expect(answers.answer(next())).toBe(false);
    // A refused tap leaves the state as it was, so `take` still gives the last one drawn.
    expect(answers.take()).toBe('page-3');
  });

  // The cases fail at different points: Skip and the heading have no answering ancestor, and null
  // is not an element at all.
  it.each([
    ['a control the page does not answer', (p: HTMLElement) => p.querySelectorAll('button')[1]],
    ['text outside any control', (p: HTMLElement) => p.querySelector('h1')],
    ['no element', () => null],
  ])('leaves %s to the app', (_name, target) => {
    const { phone, heading } = pager();
    const answers = earlyAnswers('onboarding', phone);
    expect(answers.answer(target(phone))).toBe(false);
    expect(heading()).toBe('Page 1');
    expect(performance.getEntriesByName(FIRST_TAP_ANSWERED)).toHaveLength(0);
    expect(answers.take()).toBeUndefined();
  });

  it('answers nothing once the app has taken the state, nor a state that was not drawn', () => {
    const { phone, next, heading } = pager();
    const answers = earlyAnswers('onboarding', phone);
    expect(answers.answer(next())).toBe(true);
    expect(answers.take()).toBe('page-2');
    // The button still names `page-3` and its template is still there, so only the earlier `take`
    // makes this false.
    expect(answers.answer(next())).toBe(false);
    expect(heading()).toBe('Page 2');

    document.getElementById('prerendered-onboarding-page-3')!.remove();
    // A new instance has not been taken, so its refusal comes from the removed template alone.
    const other = earlyAnswers('onboarding', phone);
    expect(other.answer(next())).toBe(false);
    expect(heading()).toBe('Page 2');
  });
});
