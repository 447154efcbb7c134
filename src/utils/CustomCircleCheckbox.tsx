import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type KeyDownEvent,
  type KeyUpEvent,
} from 'react-native';

export interface CustomCircleCheckboxProps {
  /** The checked value the owner wants shown. */
  readonly value: boolean;
  /** Receives the new checked value after a tap; without it taps are ignored. */
  readonly onChanged?: (value: boolean) => void;
  /** Width and height of the circle. */
  readonly size: number;
  /** Fill and border when checked. */
  readonly activeColor: string;
  /** Border when unchecked. */
  readonly borderColor: string;
  /** What the box agrees to, for assistive technology. */
  readonly label?: string;
}

const COLOUR_MS = 200;
const CHECK_MS = 150;
const CHECK_SIZE = 16;

/**
 * Keeps its own checked state, so that a tap shows at once, and follows the owner's value whenever
 * the owner draws it again.
 */
export class _CustomCircleCheckboxState {
  _checked = false;
  widget: CustomCircleCheckboxProps;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(widget: CustomCircleCheckboxProps) {
    this.widget = widget;
  }

  initState(): void {
    this._checked = this.widget.value;
  }

  didUpdateWidget(widget: CustomCircleCheckboxProps): void {
    this.widget = widget;
    if (widget.value !== this._checked) this._setChecked(widget.value);
  }

  _handleTap(): void {
    const { onChanged } = this.widget;
    if (!onChanged) return;
    this._setChecked(!this._checked);
    onChanged(this._checked);
  }

  private _setChecked(checked: boolean): void {
    this._checked = checked;
    this._version += 1;
    this._listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly version = (): number => this._version;
}

export function CustomCircleCheckbox(props: CustomCircleCheckboxProps) {
  const [state] = useState(() => {
    const created = new _CustomCircleCheckboxState(props);
    created.initState();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.version, state.version);
  // Every drawing by the owner brings a new props object, also one with the same values.
  const drawn = useRef(props);
  useLayoutEffect(() => {
    if (drawn.current === props) return;
    drawn.current = props;
    state.didUpdateWidget(props);
  }, [state, props]);

  const checked = state._checked;
  // Created checked, it shows checked at once; later changes animate.
  const [colour] = useState(() => new Animated.Value(checked ? 1 : 0));
  const [mark] = useState(() => new Animated.Value(checked ? 1 : 0));
  // The mark stays drawn while it fades out, and gives way to an empty box after.
  const [markShown, setMarkShown] = useState(checked);
  if (checked && !markShown) setMarkShown(true);
  useEffect(() => {
    const target = checked ? 1 : 0;
    const fill = Animated.timing(colour, {
      toValue: target,
      duration: COLOUR_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    const fade = Animated.timing(mark, { toValue: target, duration: CHECK_MS, useNativeDriver: false });
    fill.start();
    fade.start(({ finished }) => {
      if (finished && !checked) setMarkShown(false);
    });
    return () => {
      fill.stop();
      fade.stop();
    };
  }, [checked, colour, mark]);

  const { size, activeColor, borderColor, label } = props;
  return (
    <Pressable
      testID="circle-checkbox"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      // Without a receiver for the change, taps are ignored.
      aria-disabled={!props.onChanged}
      onPress={() => state._handleTap()}
      {...spaceToggles(() => state._handleTap())}
      style={{ width: size, height: size }}
    >
      <Animated.View
        testID="circle-checkbox-circle"
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: colour.interpolate({
              inputRange: [0, 1],
              outputRange: ['rgba(0, 0, 0, 0)', activeColor],
            }),
            borderColor: colour.interpolate({ inputRange: [0, 1], outputRange: [borderColor, activeColor] }),
          },
        ]}
      >
        {markShown ? (
          <Animated.View testID="circle-checkbox-mark" style={[styles.mark, { opacity: mark }]}>
            <View style={[styles.stroke, styles.shortStroke]} />
            <View style={[styles.stroke, styles.longStroke]} />
          </Animated.View>
        ) : (
          <View style={styles.empty} />
        )}
      </Animated.View>
    </Pressable>
  );
}

/**
 * In a browser Space toggles the box, as it does a page's own checkbox: on its release, the page
 * not scrolling meanwhile (the press handling takes Space for buttons only). The key is read from
 * the native event, which is the browser's own keyboard event on the web.
 */
function spaceToggles(toggle: () => void): {
  onKeyDown?: (event: KeyDownEvent) => void;
  onKeyUp?: (event: KeyUpEvent) => void;
} {
  if (Platform.OS !== 'web') return {};
  const isSpace = (event: KeyDownEvent | KeyUpEvent) =>
    event.nativeEvent.key === ' ' || event.nativeEvent.key === 'Spacebar';
  const onKeyDown = (event: KeyDownEvent) => {
    if (isSpace(event)) event.preventDefault();
  };
  const onKeyUp = (event: KeyUpEvent) => {
    if (!isSpace(event)) return;
    event.preventDefault();
    toggle();
  };
  return { onKeyDown, onKeyUp };
}

// The check mark drawn as two rotated strokes in a 16 by 16 box, so that it looks the same
// whatever fonts the device has.
const STROKE = 2;
const styles = StyleSheet.create({
  circle: { borderWidth: 2, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  mark: { width: CHECK_SIZE, height: CHECK_SIZE },
  stroke: { position: 'absolute', height: STROKE, borderRadius: STROKE / 2, backgroundColor: '#FFFFFF' },
  shortStroke: { width: 5.5, left: 2, top: 9, transform: [{ rotate: '45deg' }] },
  longStroke: { width: 10.5, left: 4.6, top: 7, transform: [{ rotate: '-45deg' }] },
  empty: { width: 0, height: 0 },
});
