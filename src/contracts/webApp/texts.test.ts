import { loginHandOffText } from './texts';

describe('the login hand-off text', () => {
  it.each([
    ['absent', null, '{"info": null}'],
    ['empty', '', '{"info": null}'],
    ['a JSON object, unchanged', '{"mobile":"13800138000"}', '{"info": {"mobile":"13800138000"}}'],
    ['a JSON number, unchanged', '42', '{"info": 42}'],
    ['not JSON, as a JSON string', 'it\'s\n"odd"', '{"info": "it\'s\\n\\"odd\\""}'],
  ])('for an info that is %s', (_, info, text) => {
    expect(loginHandOffText(info)).toBe(text);
    expect(() => JSON.parse(loginHandOffText(info))).not.toThrow();
  });
});
