/**
 * Keeps the field being typed in, and the button that sends its form, in view while an
 * on-screen keyboard takes part of the screen.
 *
 * A WebView that the keyboard resizes (Android) just gets shorter: the popup boxes shrink with
 * the view, their bodies scroll and the send buttons stay at the foot (see the stylesheets);
 * what is left here is to bring the focused field back into view. A keyboard that lies over the
 * page without resizing it (iOS) only shrinks the visual viewport: the covered height goes to
 * the `--keyboard-inset` property, which the popup boxes take off their greatest height.
 */

const FIELDS = 'input, textarea, select';

/**
 * The height the keyboard covers, in CSS px: the layout viewport's height less the visual
 * viewport's, the visual one counted unzoomed so that a pinch zoom covers nothing.
 */
export function keyboardInset(layoutHeight: number, visual: Pick<VisualViewport, 'height' | 'scale'> | null): number {
  if (!visual) return 0;
  const covered = layoutHeight - visual.height * visual.scale;
  return covered >= 1 ? Math.round(covered) : 0;
}

/** The nearest ancestor that scrolls the element (a popup body, the configuration screen), else the page. */
function scrollerOf(win: Window, element: Element): Element {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = win.getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return element.ownerDocument.documentElement;
}

export function fitViewToKeyboard(win: Window): void {
  const doc = win.document;
  let inset = -1;

  function revealFocusedField(): void {
    const field = doc.activeElement;
    if (!field || !field.matches(FIELDS)) return;
    // The nearest edge only: nothing moves when the field is in view already.
    field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  // The area that scrolls the focused field gets its new size some frames after the view's
  // resize; the field is brought back into view once it has.
  const resized = new ResizeObserver(revealFocusedField);
  doc.addEventListener('focusin', (event) => {
    resized.disconnect();
    const target = event.target;
    if (target instanceof Element && target.matches(FIELDS)) resized.observe(scrollerOf(win, target));
  });
  doc.addEventListener('focusout', () => resized.disconnect());

  function viewChanged(): void {
    const now = keyboardInset(doc.documentElement.clientHeight, win.visualViewport);
    if (now === inset) return;
    inset = now;
    doc.documentElement.style.setProperty('--keyboard-inset', `${now}px`);
  }

  win.addEventListener('resize', viewChanged);
  win.visualViewport?.addEventListener('resize', viewChanged);
  viewChanged();
  // Made when a field took the focus: that field is followed like the next ones.
  const focused = doc.activeElement;
  if (focused?.matches(FIELDS)) resized.observe(scrollerOf(win, focused));
}
