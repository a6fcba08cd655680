/** Small DOM rules shared by the screens and popups. */

/** A selector for the element with this identifier, whatever characters it holds. */
export function idSelector(id: string): string {
  return `[id="${id.replace(/["\\]/g, '\\$&')}"]`;
}

/** Shows or hides an element by its `hidden` flag (anything without one is left alone). */
export function setShown(element: Element | null | undefined, shown: boolean): void {
  // Written only when it changes: the same state again changes nothing on screen.
  if (element && 'hidden' in element && (element as HTMLElement).hidden === shown) (element as HTMLElement).hidden = !shown;
}
