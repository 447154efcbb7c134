import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

interface Props {
  readonly onPress: () => void;
  readonly style?: StyleProp<TextStyle>;
  readonly children: ReactNode;
}

/**
 * A link inside a run of text. Screen readers find it by its role; in a browser the keyboard
 * reaches it and Enter follows it, as with a page's own links (the browser does that only for
 * real anchors).
 */
export function TextLink({ onPress, style, children }: Props) {
  return (
    <Text role="link" style={style} onPress={onPress} {...enterFollows(onPress)}>
      {children}
    </Text>
  );
}

function enterFollows(onPress: () => void): TextProps {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onPress();
  };
  // The web's Text passes keyboard events on; React Native's types do not know them.
  return { onKeyDown } as TextProps;
}
