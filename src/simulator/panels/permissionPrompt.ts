import type { PermissionName } from '../../platform/permissions/types';
import type { PromptAnswer } from '../permissions';
import { element, FONT, OVER_APP, TOP } from './dom';
import { coverApp, focusedElement, returnFocus } from './modal';

const QUESTIONS: Record<PermissionName, string> = {
  location: '要允许“Tavio”获取此设备的位置信息吗？',
  camera: '要允许“Tavio”拍摄照片和录制视频吗？',
};

/** The choices the phone offers, top to bottom. */
export const PROMPT_CHOICES: readonly (readonly [Exclude<PromptAnswer, 'dismissed'>, string])[] = [
  ['whileInUse', '仅在使用期间允许'],
  ['once', '仅本次允许'],
  ['deny', '不允许'],
];

/**
 * The system's permission prompt, drawn at the foot of the app over a light shade, so that what
 * the app shows above it (its explanation banner) stays in sight while the prompt waits. It is
 * modal: the app under it is inert until it is answered, and the keyboard goes back where it was.
 */
export function createPermissionPrompts(): {
  prompt(name: PermissionName): Promise<PromptAnswer>;
  /** The back action on the newest prompt: it closes without an answer. False when none is up. */
  dismissTop(): boolean;
} {
  const open: ((answer: PromptAnswer) => void)[] = [];

  const prompt = (name: PermissionName) =>
    new Promise<PromptAnswer>((resolve) => {
      const shade = element('div', {
        zIndex: String(TOP + 500),
        background: 'rgba(0,0,0,0.32)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        fontFamily: FONT,
      });
      shade.className = OVER_APP;
      const card = element('div', {
        width: 'min(100% - 32px, 400px)',
        margin: '0 0 16px',
        padding: '20px 16px 12px',
        boxSizing: 'border-box',
        borderRadius: '24px',
        background: '#ffffff',
        color: '#1f2933',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      });
      card.dataset.testid = 'permission-prompt';
      card.dataset.permission = name;
      card.setAttribute('role', 'dialog');
      card.setAttribute('aria-modal', 'true');
      card.setAttribute('aria-label', QUESTIONS[name]);
      // The app's explanation, when it shows one, says why it asks.
      const explanation = document.querySelector('[data-testid="permission-explanation"]');
      if (explanation?.id) card.setAttribute('aria-describedby', explanation.id);
      card.append(
        element(
          'p',
          { margin: '0 0 8px', fontSize: '17px', textAlign: 'center', lineHeight: '1.4' },
          QUESTIONS[name],
        ),
      );
      const returnTo = focusedElement();
      const uncover = coverApp();
      const close = (answer: PromptAnswer) => {
        uncover();
        returnFocus(shade, returnTo);
        shade.remove();
        open.splice(open.indexOf(close), 1);
        resolve(answer);
      };
      for (const [answer, text] of PROMPT_CHOICES) {
        const button = element(
          'button',
          {
            fontFamily: FONT,
            fontSize: '15px',
            padding: '11px',
            border: '0',
            borderRadius: '20px',
            background: '#e8f0fe',
            color: '#0b57d0',
            cursor: 'pointer',
          },
          text,
        );
        button.type = 'button';
        button.addEventListener('click', () => close(answer));
        card.append(button);
      }
      shade.append(card);
      document.body.append(shade);
      open.push(close);
      card.querySelector('button')?.focus();
    });

  return {
    prompt,
    dismissTop() {
      const newest = open.at(-1);
      newest?.('dismissed');
      return newest !== undefined;
    },
  };
}
