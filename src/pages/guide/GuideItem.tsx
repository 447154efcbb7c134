import { useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from '../../platform/safeArea';

import { useScreenSize } from '../../platform/screenSize';
import { CHINESE_TEXT_FONT } from '../../platform/textFaces';
import { BUTTON_BLUE } from '../../theme';

/** Where "立即体验" stands: its top at 71 % of the screen height, measured from the screen's top. */
export function experienceButtonTop(screenHeight: number, topInset: number): number {
  return 0.71 * screenHeight - topInset;
}

interface Props {
  readonly testID: string;
  readonly headline: string;
  readonly subtitle: string;
  readonly picture: ImageSourcePropType;
  /** Width to height of the picture's box. */
  readonly ratio: number;
  /** Space between the picture and the dots. */
  readonly gap: number;
  /** The page that shows "立即体验": the picture stays above the button. */
  readonly belowButton: boolean;
  /** The dots. */
  readonly children: ReactNode;
}

/** Space kept above and below the column when the window is too short for it. */
const EDGE = 16;
/** Space kept between the picture and "立即体验". */
const BUTTON_CLEARANCE = 8;
const DOTS_HEIGHT = 10;

/**
 * One guide page: headline, subtitle, picture, gap and dots, as a column centred vertically. The
 * picture's box is as wide as the page where the window is tall enough, and otherwise as large as
 * the space the column leaves it (keeping its ratio), so that the whole column is always on screen.
 */
export function GuideItem({ testID, headline, subtitle, picture, ratio, gap, belowButton, children }: Props) {
  const { width, height: screenHeight } = useScreenSize();
  // The page starts below the status bar, as the button's place does.
  const { top: topInset } = useSafeAreaInsets();
  const buttonTop = belowButton ? experienceButtonTop(screenHeight, topInset) : null;
  const [pageHeight, setPageHeight] = useState<number | null>(null);
  const [slot, setSlot] = useState<{ width: number; height: number } | null>(null);

  // Space kept equal above and below, so that the column stays centred. A column that fills the
  // page would have its picture reach down under the button: there the space grows until it does not.
  const edge =
    buttonTop === null || pageHeight === null
      ? EDGE
      : Math.max(EDGE, pageHeight - (gap + DOTS_HEIGHT) - (buttonTop - BUTTON_CLEARANCE));
  const box = slot === null ? null : containedBox(slot.width, slot.height, ratio);

  const onPageLayout = (event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height);
  const onSlotLayout = (event: LayoutChangeEvent) => {
    const { width: slotWidth, height: slotHeight } = event.nativeEvent.layout;
    setSlot((previous) =>
      previous?.width === slotWidth && previous.height === slotHeight
        ? previous
        : { width: slotWidth, height: slotHeight },
    );
  };

  return (
    <View testID={testID} style={[styles.item, { paddingVertical: edge }]} onLayout={onPageLayout}>
      <Text style={styles.headline}>{headline}</Text>
      <View style={styles.gap10} />
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={styles.gap20} />
      {/* As tall as a page-wide box by its basis; it gives way where the window is short. */}
      <View style={[styles.slot, { flexBasis: width / ratio }]} onLayout={onSlotLayout}>
        <View testID="guide-picture-box" style={box ?? styles.fill}>
          <Image source={picture} resizeMode="contain" style={styles.fill} />
        </View>
      </View>
      <View style={{ height: gap }} />
      {children}
    </View>
  );
}

/** The largest box of `ratio` that fits into width × height. */
function containedBox(width: number, height: number, ratio: number): { width: number; height: number } {
  const fitted = Math.min(width, height * ratio);
  return { width: fitted, height: fitted / ratio };
}

const styles = StyleSheet.create({
  item: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  headline: {
    flexShrink: 0,
    color: BUTTON_BLUE,
    fontFamily: CHINESE_TEXT_FONT,
    fontSize: 20,
    fontWeight: '800',
    textAlign: 'center',
  },
  subtitle: {
    flexShrink: 0,
    color: '#87CEFA',
    fontFamily: CHINESE_TEXT_FONT,
    fontSize: 18,
    fontWeight: '400',
    textAlign: 'center',
  },
  gap10: { height: 10 },
  gap20: { height: 20 },
  slot: { alignSelf: 'stretch', alignItems: 'center', flexGrow: 0, flexShrink: 1, minHeight: 0 },
  fill: { width: '100%', height: '100%' },
});
