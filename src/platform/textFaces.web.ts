// The faces of the first screen's Chinese texts in a browser: the browser's own system's Chinese
// face first. A browser asks the system for each named face in turn, and on Linux and Windows each
// one missing costs a round trip before the first paint; with no face named, finding one among its
// fallback fonts for the first Chinese character holds that paint back by tens of milliseconds.
// The table is shared with the web build, whose page looks these faces up while the bundle compiles.
import faceTable from './chineseTextFaces.json';

export function chineseTextFaces(userAgent: string): string {
  const system = faceTable.bySystem.find((each) => new RegExp(each.userAgent).test(userAgent));
  return [...(system?.faces ?? faceTable.otherwise).map((face) => `"${face}"`), 'sans-serif'].join(', ');
}

export const CHINESE_TEXT_FONT: string | undefined = chineseTextFaces(navigator.userAgent);
