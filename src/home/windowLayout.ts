export interface WindowLayoutDeps {
  readonly list: HTMLElement;
  readonly scroller: HTMLElement;
  /** A row drawn lies at another height than it was measured at. */
  rowsResized(): boolean;
  /** The width, the text size or a row's height changed: the window follows. */
  changed(): void;
}

export interface WindowLayout {
  /** The width and the text size are the ones the heights were measured at. */
  same(): boolean;
  /** The heights are measured at the width and text size of now. */
  adopt(): void;
  /**
   * The layout changed since the heights were measured (or rows were laid out again at another
   * height), and now counts as measured; `first` when there was none before.
   */
  take(): { first: boolean } | undefined;
  disconnect(): void;
}

/** The width and the text size a window's rows are laid out at, followed as they change. */
export function createWindowLayout({ list, scroller, rowsResized, changed }: WindowLayoutDeps): WindowLayout {
  const document = list.ownerDocument;
  const host = document.defaultView;
  /** The list's width and the text size the heights were measured at ('' before the first). */
  let measured = '';
  /** Rows drawn were laid out again at another height (the text size changing by steps): the heights are taken again. */
  let relayout = false;
  // A window closed under a step that waited has no styles left to read.
  const textSize = (): string => (typeof host?.getComputedStyle === 'function' ? host.getComputedStyle(document.documentElement).fontSize : '');
  const layoutNow = (): string => `${scroller.clientWidth} ${textSize()}`;
  // A width or text size that changes (a phone turned, a split screen, larger text) resizes the
  // scroller or the rows drawn; nothing scrolls, so it is followed here.
  const resized =
    host && 'ResizeObserver' in host
      ? new host.ResizeObserver(() => {
          if (layoutNow() !== measured || rowsResized()) {
            relayout = true;
            changed();
          }
        })
      : undefined;
  resized?.observe(scroller);
  resized?.observe(list);

  return {
    same: () => layoutNow() === measured,
    adopt() {
      measured = layoutNow();
    },
    take() {
      const now = layoutNow();
      if (now === measured && !relayout) return undefined;
      relayout = false;
      const first = measured === '';
      measured = now;
      return { first };
    },
    disconnect: () => resized?.disconnect(),
  };
}
