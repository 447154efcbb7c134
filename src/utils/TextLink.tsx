import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

interface Props {
  readonly onPress: () => void;
  /** A link goes somewhere; a piece of text that acts in place (closes a dialog) is a button. */
  readonly role?: 'link' | 'button';
  readonly style?: StyleProp<TextStyle>;
  readonly children: ReactNode;
}

/**
 * A link (or button) inside a run of text. Screen readers find it by its role; in a browser the
 * keyboard reaches it and Enter follows it, as with a page's own links, and Space too for a button
 * (the browser does that only for real anchors and buttons).
 */
export function TextLink({ onPress, role = 'link', style, children }: Props) {
  return (
    <Text role={role} style={style} onPress={onPress} {...keysFollow(onPress, role)}>
      {children}
    </Text>
  );
}

function keysFollow(onPress: () => void, role: 'link' | 'button'): TextProps {
  if (Platform.OS !== 'web') return {};
  const keys = role === 'button' ? ['Enter', ' '] : ['Enter'];
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (!keys.includes(event.key)) return;
    event.preventDefault();
    onPress();
  };
  // The web's Text passes keyboard events on; React Native's types do not know them.
  return { onKeyDown } as TextProps;
}
