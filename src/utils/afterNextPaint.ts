/**
 * Runs `run` in the frame after the next one: an animation frame callback comes before that frame
 * is painted, so what it draws would be in the same paint; one frame later the first is on screen.
 * Returns the cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}
