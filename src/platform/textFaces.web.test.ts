import { chineseTextFaces } from './textFaces.web';

describe('the Chinese faces of a browser', () => {
  it.each([
    [
      'macOS',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/156.0 Safari/537.36',
      '"PingFang SC", sans-serif',
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      '"PingFang SC", sans-serif',
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36',
      '"Microsoft YaHei", sans-serif',
    ],
    [
      'Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36',
      '"Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif',
    ],
    ['no user agent', '', '"Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif'],
  ])('on %s name the face that system has first', (_system, userAgent, faces) => {
    expect(chineseTextFaces(userAgent)).toBe(faces);
  });
});
