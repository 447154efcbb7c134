import { isEditable } from './editable';

function made(html: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild!;
}

describe("where Escape is a text field's own key", () => {
  it.each([
    ['<input>', true],
    ['<input type="search">', true],
    ['<input type="password">', true],
    ['<textarea></textarea>', true],
    ['<input type="checkbox">', false],
    ['<input type="button">', false],
    ['<button>确定</button>', false],
    ['<div>text</div>', false],
  ])('%s: %s', (html, editable) => {
    expect(isEditable(made(html))).toBe(editable);
  });

  it('counts content-editable text, and nothing that is not an element', () => {
    // jsdom has no isContentEditable; the browser sets it on editable text and its children.
    expect(isEditable(Object.assign(made('<p>x</p>'), { isContentEditable: true }))).toBe(true);
    expect(isEditable(window)).toBe(false);
    expect(isEditable(null)).toBe(false);
  });
});
