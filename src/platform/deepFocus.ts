/**
 * What has the keyboard, also inside a frame of our own origin (the web application's page): a
 * frame made inert loses its own focus, so focusing the frame alone again would get its page
 * back, not the control that had it.
 */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let focused = document.activeElement;
  while (focused?.tagName === 'IFRAME') {
    let inner: Element | null = null;
    try {
      const frameDocument = (focused as HTMLIFrameElement).contentDocument;
      inner =
        frameDocument && frameDocument.activeElement !== frameDocument.body
          ? frameDocument.activeElement
          : null;
    } catch {
      // another origin's page: the frame is as far as we see
    }
    if (inner === null) break;
    focused = inner;
  }
  // Another frame's elements are of another window's classes: tell an element by its focus.
  return focused !== null && typeof (focused as HTMLElement).focus === 'function'
    ? (focused as HTMLElement)
    : null;
}

/** The frame element of our document that holds `element`, or `element` itself when it is ours. */
export function outermost(element: Element): Element | null {
  let node: Element | null = element;
  while (node && node.ownerDocument !== document) node = node.ownerDocument.defaultView?.frameElement ?? null;
  return node;
}
