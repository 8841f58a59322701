// The slide pager in the browser: the same motion as on phones, driven by the responder
// system and Animated of react-native-web, so the page loads no animation-thread library.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import {
  ACTIVATION,
  FAILURE,
  FALLBACK_MS,
  MOVE_MS,
  RELEASE_SPRING,
  SETTLE_MS,
  dragOffset,
  pageMove,
  releasePage,
  trackVelocity,
  type TrackPoint,
} from './pager-motion';
import { PagerPages, type SlidePagerProps } from './pager-pages';

export type { SlidePagerProps };

const MOVE_EASING = Easing.out(Easing.cubic);

/** Where the strip is and aims, as the gesture and the owner's moves leave it. */
type Motion = {
  now: number;
  aimed: number;
  shown: number;
  known: number;
  total: number;
  dragging: boolean;
  base: number;
  /** The page and page width the owner asked for while a finger dragged; reached once it lifts. */
  pending: { index: number; width: number } | null;
  /** Where the finger came down, and its latest points. */
  start: { x: number; y: number };
  track: TrackPoint[];
};

/** Points kept for the release speed. */
const TRACK_LENGTH = 16;

/**
 * The finger's travel from where it came down, read from the touch itself: the pan responder's
 * running sums lose moves when touches come close together on a busy page.
 */
const follow = (m: Motion, e: GestureResponderEvent) => {
  const { timestamp } = e.nativeEvent;
  const last = m.track[m.track.length - 1];
  const pageX = Number.isFinite(e.nativeEvent.pageX) ? e.nativeEvent.pageX : (last?.x ?? m.start.x);
  const pageY = Number.isFinite(e.nativeEvent.pageY) ? e.nativeEvent.pageY : m.start.y;
  m.track.push({ x: pageX, t: timestamp });
  if (m.track.length > TRACK_LENGTH) m.track.shift();
  return { dx: pageX - m.start.x, dy: pageY - m.start.y };
};

/** One page of a row of pages, swiped sideways; the owner holds the index. */
export function SlidePager({
  count,
  index,
  onIndexChange,
  renderItem,
  renderSpare,
  style,
}: SlidePagerProps) {
  const [width, setWidth] = useState(0);
  const latest = useRef({ index, width, onIndexChange });
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [pos] = useState(() => new Animated.Value(0));
  const motion = useRef<Motion>({
    now: 0,
    aimed: 0,
    shown: index,
    known: 0,
    total: count,
    dragging: false,
    base: 0,
    pending: null,
    start: { x: 0, y: 0 },
    track: [],
  });
  // The page under the finger while it drags: its window stays drawn whatever the owner asks.
  const [held, setHeld] = useState<number | null>(null);
  const frame = useRef<View>(null);

  // The first width is read as the frame is placed, so the first page is in the first paint;
  // the layout event, which comes a frame later, follows every change after.
  useLayoutEffect(() => {
    const placed = (frame.current as unknown as HTMLElement | null)?.offsetWidth;
    if (typeof placed === 'number' && placed > 0)
      setWidth((known) => (known === 0 ? placed : known));
  }, []);

  useLayoutEffect(() => {
    latest.current = { index, width, onIndexChange };
    motion.current.total = count;
  });

  useEffect(() => {
    const id = pos.addListener(({ value }) => {
      motion.current.now = value;
    });
    return () => pos.removeListener(id);
  }, [pos]);

  const place = useCallback(
    (to: number) => {
      pos.setValue(to);
      motion.current.now = to;
    },
    [pos],
  );

  const move = useCallback(
    (to: number, s: number) => {
      const m = motion.current;
      const plan = pageMove(
        { pos: m.now, aimed: m.aimed, shown: m.shown, width: m.known, dragging: m.dragging },
        to,
        s,
      );
      if (plan.kind === 'hold') {
        m.pending = { index: to, width: s };
        return;
      }
      m.known = s;
      m.shown = to;
      switch (plan.kind) {
        case 'jump':
          pos.stopAnimation();
          place(plan.target);
          m.aimed = plan.target;
          break;
        case 'stay':
          break;
        case 'animate':
          place(plan.from);
          m.aimed = plan.target;
          Animated.timing(pos, {
            toValue: plan.target,
            duration: MOVE_MS,
            easing: MOVE_EASING,
            useNativeDriver: false,
          }).start();
          break;
      }
    },
    [pos, place],
  );

  useEffect(() => {
    move(index, width);
  }, [move, index, width]);

  const commit = useCallback(
    (to: number) => {
      latest.current.onIndexChange(to);
      clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        const owner = latest.current;
        if (owner.index !== to) move(owner.index, owner.width);
      }, SETTLE_MS);
    },
    [move],
  );

  useEffect(() => () => clearTimeout(settle.current), []);

  /** The finger lifted: what the owner asked for meanwhile is reached now. */
  const letGo = useCallback((): Motion['pending'] => {
    const m = motion.current;
    m.dragging = false;
    setHeld(null);
    const pending = m.pending;
    m.pending = null;
    return pending;
  }, []);

  const responder = useMemo(() => {
    const release = (e: GestureResponderEvent) => {
      const m = motion.current;
      if (!m.dragging) return;
      place(dragOffset(m.base, follow(m, e).dx, m.known, m.total));
      const velocity = trackVelocity(m.track);
      const pending = letGo();
      const s = m.known;
      const to = releasePage({
        aimed: m.aimed,
        pos: m.now,
        width: s,
        total: m.total,
        velocity,
        cancelled: false,
      });
      if (to === null) return;
      if (to === m.shown && pending !== null && (pending.index !== to || pending.width !== s)) {
        move(pending.index, pending.width);
        return;
      }
      m.aimed = -to * s;
      Animated.spring(pos, {
        toValue: -to * s,
        ...RELEASE_SPRING,
        velocity,
        useNativeDriver: false,
      }).start();
      if (to !== m.shown) commit(to);
    };
    // eslint-disable-next-line react-hooks/refs -- the handlers read their refs on pointer events, never while drawing
    return PanResponder.create({
      // Every touch on the pager is seen coming down, whoever takes it.
      onStartShouldSetPanResponderCapture: (e) => {
        const m = motion.current;
        m.start = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        m.track = [{ x: e.nativeEvent.pageX, t: e.nativeEvent.timestamp }];
        return false;
      },
      // Sideways travel takes the gesture; vertical travel first leaves it to the page.
      onMoveShouldSetPanResponder: (e) => {
        const { dx, dy } = follow(motion.current, e);
        return Math.abs(dx) >= ACTIVATION && Math.abs(dy) < FAILURE;
      },
      onPanResponderGrant: () => {
        const m = motion.current;
        pos.stopAnimation();
        m.dragging = true;
        m.base = m.now;
        setHeld(m.shown);
      },
      onPanResponderMove: (e) => {
        const m = motion.current;
        const { dx } = follow(m, e);
        if (m.dragging) place(dragOffset(m.base, dx, m.known, m.total));
      },
      onPanResponderRelease: (e) => release(e),
      onPanResponderTerminationRequest: () => false,
      // taken away without a release
      onPanResponderTerminate: () => {
        const m = motion.current;
        if (!m.dragging) return;
        const pending = letGo();
        if (pending !== null && (pending.index !== m.shown || pending.width !== m.known)) {
          move(pending.index, pending.width);
          return;
        }
        Animated.timing(pos, {
          toValue: m.aimed,
          duration: FALLBACK_MS,
          useNativeDriver: false,
        }).start();
      },
    });
  }, [pos, place, commit, letGo, move]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const drawn = held ?? index;
  // One style for the strip's life: a new one would make Animated take the value up again.
  const strip = useMemo(
    () => [StyleSheet.absoluteFill, { transform: [{ translateX: pos }] }],
    [pos],
  );

  return (
    <View
      ref={frame}
      testID="slide-pager"
      style={[styles.frame, style]}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      <Animated.View style={strip}>
        <PagerPages
          drawn={drawn}
          count={count}
          width={width}
          renderItem={renderItem}
          renderSpare={renderSpare}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser keeps vertical scrolling; sideways travel comes to the pager.
  frame: { flex: 1, overflow: 'hidden', touchAction: 'pan-y' } as ViewStyle,
});
