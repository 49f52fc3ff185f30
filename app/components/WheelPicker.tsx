import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ViewProps,
} from 'react-native';
import { useTheme } from './theme';
import { Typography } from './Typography';

/** Height of one row; the wheel shows five, the chosen one in the middle. */
export const WHEEL_ROW_HEIGHT = 40;
const VISIBLE_ROWS = 5;
const EDGE = WHEEL_ROW_HEIGHT * Math.floor(VISIBLE_ROWS / 2);
/** How long the wheel must rest before the row under the band is taken as chosen. */
const SETTLE_MS = 120;
/** A press that moves less than this is a click on a row, not a drag. */
const DRAG_SLOP = 4;

export interface WheelPickerProps<V> {
  /** What the wheel chooses ("Hours"): its accessibility label. */
  label: string;
  values: readonly V[];
  /** The words a row shows, which are also the wheel's spoken value. */
  valueLabel: (value: V) => string;
  selected: V;
  onChange: (value: V) => void;
}

/** Keys the browser hands to a focused element; React Native's own types don't list them. */
interface KeyboardViewProps extends ViewProps {
  onKeyDown?: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => void;
}
const KeyboardView = View as React.ComponentType<KeyboardViewProps>;

const KEY_STEPS: Record<string, (index: number, last: number) => number> = {
  ArrowUp: (index) => index - 1,
  ArrowDown: (index) => index + 1,
  PageUp: (index) => index - (VISIBLE_ROWS - 1),
  PageDown: (index) => index + (VISIBLE_ROWS - 1),
  Home: () => 0,
  End: (_, last) => last,
};

/**
 * A vertical wheel of rows: scrolling (touch, mouse wheel or a mouse drag)
 * stops on a row and chooses it, a click on a row chooses that row, and when
 * focused the arrow, page, Home and End keys move the choice. Screen readers
 * meet it as one adjustable control whose value is the chosen row's words.
 */
export function WheelPicker<V>({ label, values, valueLabel, selected, onChange }: WheelPickerProps<V>) {
  const { colors } = useTheme();
  const last = values.length - 1;
  const clamp = useCallback((index: number) => Math.min(last, Math.max(0, index)), [last]);
  const chosen = Math.max(0, values.indexOf(selected));

  const scroll = useRef<ScrollViewInstance>(null);
  const offset = useRef(chosen * WHEEL_ROW_HEIGHT);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<{ startY: number; startOffset: number; moved: boolean } | null>(null);
  const justDragged = useRef(false);
  // The row under the band while the wheel moves; it becomes the choice when the wheel rests.
  const [centred, setCentred] = useState(chosen);

  const scrollToRow = useCallback((index: number, animated: boolean) => {
    offset.current = index * WHEEL_ROW_HEIGHT;
    scroll.current?.scrollTo({ y: index * WHEEL_ROW_HEIGHT, animated });
  }, []);

  const choose = useCallback(
    (index: number) => {
      const row = clamp(index);
      setCentred(row);
      if (values[row] !== selected) onChange(values[row]);
      else if (offset.current !== row * WHEEL_ROW_HEIGHT) scrollToRow(row, true);
    },
    [clamp, onChange, scrollToRow, selected, values],
  );

  // A choice made from outside the wheel (keys, a click, the opener) brings its row under the band.
  useEffect(() => {
    setCentred(chosen);
    if (offset.current !== chosen * WHEEL_ROW_HEIGHT) scrollToRow(chosen, true);
  }, [chosen, scrollToRow]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = useCallback(() => {
    clearTimeout(settleTimer.current);
    choose(Math.round(offset.current / WHEEL_ROW_HEIGHT));
  }, [choose]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    setCentred(clamp(Math.round(offset.current / WHEEL_ROW_HEIGHT)));
    // The browser reports no end of a scroll, so the wheel settles once it has rested a moment.
    clearTimeout(settleTimer.current);
    if (!drag.current) settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  const placed = useRef(false);
  const onLayout = (_event: LayoutChangeEvent) => {
    if (placed.current) return;
    placed.current = true;
    scrollToRow(chosen, false);
  };

  // Mouse drags: touch screens scroll the list themselves, a mouse only does so through its wheel.
  const onPointerDown = (event: { nativeEvent: { pointerType?: string; pageY: number } }) => {
    justDragged.current = false;
    if (event.nativeEvent.pointerType !== 'mouse') return;
    drag.current = { startY: event.nativeEvent.pageY, startOffset: offset.current, moved: false };
  };
  const onPointerMove = (event: { nativeEvent: { pageY: number } }) => {
    const current = drag.current;
    if (!current) return;
    const distance = event.nativeEvent.pageY - current.startY;
    if (Math.abs(distance) > DRAG_SLOP) current.moved = true;
    if (!current.moved) return;
    const y = Math.min(last * WHEEL_ROW_HEIGHT, Math.max(0, current.startOffset - distance));
    offset.current = y;
    scroll.current?.scrollTo({ y, animated: false });
    setCentred(clamp(Math.round(y / WHEEL_ROW_HEIGHT)));
  };
  const endDrag = () => {
    const current = drag.current;
    drag.current = null;
    if (!current?.moved) return;
    justDragged.current = true;
    settle();
  };

  const pressRow = (index: number) => (_event: GestureResponderEvent) => {
    // The click that ends a drag is not a choice of the row it ends on.
    if (justDragged.current) {
      justDragged.current = false;
      return;
    }
    choose(index);
  };

  const onKeyDown: KeyboardViewProps['onKeyDown'] = (event) => {
    const key = event.nativeEvent?.key ?? event.key ?? '';
    const step = KEY_STEPS[key];
    if (!step) return;
    event.preventDefault?.();
    choose(step(chosen, last));
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') choose(chosen + 1);
    if (event.nativeEvent.actionName === 'decrement') choose(chosen - 1);
  };

  return (
    <KeyboardView
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={last}
      aria-valuenow={chosen}
      aria-valuetext={valueLabel(values[chosen])}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerLeave={endDrag}
      // The browser draws its keyboard focus ring in the app's focus colour.
      style={[styles.wheel, { outlineColor: colors.focus }]}
    >
      <View pointerEvents="none" style={[styles.band, { borderColor: colors.neutralBlack7 }]} />
      <ScrollView
        ref={scroll}
        testID={`${label}.rows`}
        onLayout={onLayout}
        onScroll={onScroll}
        onMomentumScrollEnd={settle}
        scrollEventThrottle={16}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        // Android hands a scroll inside the modal's own scrolling to the outer view unless told otherwise.
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        // The browser would make the scroll box a tab stop of its own beside the wheel.
        tabIndex={-1}
      >
        {values.map((value, index) => {
          const isCentred = index === centred;
          return (
            <Pressable key={String(value)} focusable={false} tabIndex={-1} onPress={pressRow(index)} style={styles.row}>
              <Typography
                type={isCentred ? 'subtitle' : 'body'}
                weight={isCentred ? 'bold' : undefined}
                align="center"
                color={isCentred ? colors.neutralBlack1 : colors.neutralBlack4}
                numberOfLines={1}
                selectable={false}
              >
                {valueLabel(value)}
              </Typography>
            </Pressable>
          );
        })}
      </ScrollView>
    </KeyboardView>
  );
}

const styles = StyleSheet.create({
  wheel: { height: WHEEL_ROW_HEIGHT * VISIBLE_ROWS, overflow: 'hidden', borderRadius: 8 },
  band: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: EDGE,
    height: WHEEL_ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
  },
  content: { paddingVertical: EDGE },
  row: { height: WHEEL_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
