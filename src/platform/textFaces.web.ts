// The faces of the first screen's Chinese texts in a browser: the browser's own system's Chinese
// face first. A browser asks the system for each named face in turn, and on Linux and Windows each
// one missing costs a round trip before the first paint; with no face named, finding one among its
// fallback fonts for the first Chinese character holds that paint back by tens of milliseconds.

export function chineseTextFaces(userAgent: string): string {
  if (/Macintosh|iPhone|iPad/.test(userAgent)) return '"PingFang SC", sans-serif';
  if (/Windows/.test(userAgent)) return '"Microsoft YaHei", sans-serif';
  return '"Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif';
}

export const CHINESE_TEXT_FONT: string | undefined = chineseTextFaces(navigator.userAgent);
