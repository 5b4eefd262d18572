/**
 * A scrolling column with pull-to-refresh in the browser, where React Native's refresh control
 * draws nothing: dragging down from the top (a finger, or the mouse held down) opens a band with
 * the indicator, and letting go past the mark refreshes.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ScrollViewInstance,
} from 'react-native';
import { useAppTheme } from '#/ui/theme';
import type { RefreshableScrollViewProps } from './types';

export type { RefreshableScrollViewProps };

/** How far the column must be pulled to refresh, and the most it follows the pointer. */
const PULL_MARK = 64;
const PULL_MAX = 96;
const BAND_HEIGHT = 48;
/** A drag longer than this is a pull, not a press of the card under the pointer. */
const PRESS_SLOP = 8;

type PointerEvent = { nativeEvent: { pointerType?: string; clientY: number } };

export function RefreshableScrollView({
  refreshing,
  onRefresh,
  children,
  onScroll,
  ...scroll
}: RefreshableScrollViewProps) {
  const { colors } = useAppTheme();
  const scrollTop = useRef(0);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const scrollView = useRef<ScrollViewInstance>(null);
  const swallowClick = useRef(false);

  // The click that ends a mouse pull would also press the card it started on; the capture phase
  // takes it away first.
  useEffect(() => {
    const node = (
      scrollView.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node) return;
    const onClick = (event: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', onClick, true);
    return () => node.removeEventListener('click', onClick, true);
  }, []);

  const begin = (y: number) => {
    swallowClick.current = false;
    if (scrollTop.current <= 0 && !refreshing) startY.current = y;
  };
  const follow = (y: number) => {
    if (startY.current === null) return;
    pulled.current = Math.max(0, Math.min(PULL_MAX, y - startY.current));
    if (pulled.current > PRESS_SLOP) swallowClick.current = true;
    setPull(pulled.current);
  };
  const release = () => {
    if (startY.current === null) return;
    const far = pulled.current >= PULL_MARK;
    startY.current = null;
    pulled.current = 0;
    setPull(0);
    if (far) onRefresh();
  };
  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;
  // Touch has its own events; pointer events serve the mouse alone, so a finger is not seen twice.
  const mouse = (event: PointerEvent) => event.nativeEvent.pointerType === 'mouse';

  const band = refreshing ? BAND_HEIGHT : pull;
  return (
    <ScrollView
      {...scroll}
      ref={scrollView}
      scrollEventThrottle={16}
      onScroll={(event) => {
        scrollTop.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
      onTouchStart={(event) => begin(touchY(event))}
      onTouchMove={(event) => follow(touchY(event))}
      onTouchEnd={release}
      onTouchCancel={release}
      {...{
        onPointerDown: (event: PointerEvent) => mouse(event) && begin(event.nativeEvent.clientY),
        onPointerMove: (event: PointerEvent) => mouse(event) && follow(event.nativeEvent.clientY),
        onPointerUp: (event: PointerEvent) => mouse(event) && release(),
        onPointerLeave: (event: PointerEvent) => mouse(event) && release(),
      }}
      style={[scroll.style, styles.noOverscroll]}
    >
      {band > 0 ? (
        <View style={[styles.band, { height: band }]} testID="RefreshableScrollView-indicator">
          <ActivityIndicator color={colors.primary} animating={refreshing} hidesWhenStopped={false} />
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // The browser's own pull (which reloads the page on some phones) stays out of it.
  noOverscroll: { overscrollBehaviorY: 'contain' } as object,
});
