import { flushSync } from 'react-dom';

/**
 * Runs `draw`, which starts drawing the root, and makes that drawing at once, in the current task,
 * as a page's own first drawing is: React would make it in a later task, behind whatever was
 * queued meanwhile.
 */
export function drawAtOnce(draw: () => void): void {
  flushSync(draw);
}
