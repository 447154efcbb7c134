// Escape is the phone's back button only while the keyboard is not typing: in a text field of the
// app or of the web application's page, Escape is that field's own key.

/** Input types that take no typing: Escape on them is still the back button. */
const NOT_TYPED_IN = new Set([
  'button',
  'checkbox',
  'radio',
  'submit',
  'reset',
  'image',
  'file',
  'range',
  'color',
]);

/**
 * Whether a key on `target` goes to an editable element: a text-like input, a text area, or
 * content-editable text. Read by tag and property, not by class, as the web application's page has
 * classes of its own window.
 */
export function isEditable(target: EventTarget | null): boolean {
  const element = target as { tagName?: unknown; isContentEditable?: unknown; type?: unknown } | null;
  if (element === null || typeof element.tagName !== 'string') return false;
  if (element.isContentEditable === true) return true;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  return tag === 'input' && !NOT_TYPED_IN.has(String(element.type).toLowerCase());
}

/** The element a key event is for, inside a shadow root too. */
export function keyTarget(event: Event): EventTarget | null {
  return event.composedPath()[0] ?? event.target;
}
