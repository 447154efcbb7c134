/** Runs `draw`, which starts drawing the root: on a phone the platform draws it in its own time. */
export function drawAtOnce(draw: () => void): void {
  draw();
}
