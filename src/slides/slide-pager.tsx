/*
 * Shows one page of a horizontal strip, which is moved by a single shared value, pos. A new index
 * or width from the owner is sent to move on the animation thread, where pageMove picks a jump, an
 * animation, no motion or a hold. A swipe writes pos directly, and on release the strip springs to
 * the page releasePage returns. If that is another page, commit reports it and the owner answers
 * with its index. Requests held during a drag wait in pending, so that a move and the finger do
 * not both steer pos.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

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
} from './pager-motion';
import { PagerPages, type SlidePagerProps } from './pager-pages';

export type { SlidePagerProps };

const MOVE_EASING = Easing.out(Easing.cubic);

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
  // Lets commit and its timer read the newest props without being rebuilt when the props change.
  const latest = useRef({ index, width, onIndexChange });
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // animation-thread values
  const pos = useSharedValue(0);
  // Where the strip is heading, as opposed to pos, where it is now; a drag that ends without a
  // release goes back to this value.
  const aimed = useSharedValue(0);
  const shown = useSharedValue(index);
  const known = useSharedValue(0);
  const total = useSharedValue(count);
  const dragging = useSharedValue(false);
  const base = useSharedValue(0);
  // The page (-1: none) and page width the owner asked for while a finger dragged; reached once
  // it lifts.
  const pending = useSharedValue(-1);
  const pendingWidth = useSharedValue(0);
  // The page under the finger while it drags: its window stays drawn whatever the owner asks.
  const [held, setHeld] = useState<number | null>(null);

  // Has no dependency list, so it runs after every commit and before the passive effects, and the
  // timer in commit cannot see an outdated index.
  useLayoutEffect(() => {
    latest.current = { index, width, onIndexChange };
  });

  useEffect(() => {
    total.set(count);
  }, [count, total]);

  const move = useCallback(
    (to: number, s: number) => {
      'worklet';
      const plan = pageMove(
        {
          pos: pos.get(),
          aimed: aimed.get(),
          shown: shown.get(),
          width: known.get(),
          dragging: dragging.get(),
        },
        to,
        s,
      );
      // A second request overwrites the first, so only the newest one is carried out after the
      // drag.
      if (plan.kind === 'hold') {
        pending.set(to);
        pendingWidth.set(s);
        return;
      }
      // Stored only after the plan is made, because pageMove has to be given the old page and
      // width next to the new ones.
      known.set(s);
      shown.set(to);
      switch (plan.kind) {
        case 'jump':
          cancelAnimation(pos);
          pos.set(plan.target);
          aimed.set(plan.target);
          break;
        case 'stay':
          break;
        case 'animate':
          // withTiming runs from the current value, so the strip must be put at the plan's start
          // first.
          pos.set(plan.from);
          aimed.set(plan.target);
          pos.set(withTiming(plan.target, { duration: MOVE_MS, easing: MOVE_EASING }));
          break;
      }
    },
    [pos, aimed, shown, known, dragging, pending, pendingWidth],
  );

  useEffect(() => {
    scheduleOnUI(move, index, width);
  }, [move, index, width]);

  const commit = useCallback(
    (to: number) => {
      latest.current.onIndexChange(to);
      clearTimeout(settle.current);
      // If the owner keeps its old index, no prop changes and the effect above does not run. This
      // timer then brings the strip back to the owner's page; a newer swipe restarts it.
      settle.current = setTimeout(() => {
        const owner = latest.current;
        if (owner.index !== to) scheduleOnUI(move, owner.index, owner.width);
      }, SETTLE_MS);
    },
    [move],
  );

  useEffect(() => () => clearTimeout(settle.current), []);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('slide-pager')
        .activeOffsetX([-ACTIVATION, ACTIVATION])
        .failOffsetY([-FAILURE, FAILURE])
        .onStart(() => {
          // Stops a running animation so the finger catches the strip where it is; base is read
          // after that, and the translation is counted from it.
          cancelAnimation(pos);
          dragging.set(true);
          base.set(pos.get());
          scheduleOnRN(setHeld, shown.get());
        })
        .onUpdate((e) => {
          if (!dragging.get()) return;
          pos.set(dragOffset(base.get(), e.translationX, known.get(), total.get()));
        })
        // eslint-disable-next-line react-hooks/refs -- commit reads its refs on the event thread after a release, never while drawing
        .onEnd((e, success) => {
          dragging.set(false);
          scheduleOnRN(setHeld, null);
          const asked = pending.get();
          const askedWidth = pendingWidth.get();
          // Cleared before any return below, so a later drag cannot repeat an old request.
          pending.set(-1);
          const s = known.get();
          const to = releasePage({
            aimed: aimed.get(),
            pos: pos.get(),
            width: s,
            total: total.get(),
            velocity: e.velocityX,
            cancelled: !success,
          });
          if (to === null) return;
          // The owner's request counts only if the swipe ends on the page it began on. With page 2
          // shown at width 400 and page 3 asked meanwhile, a release back to 2 moves on to 3; a
          // release to another page is committed instead.
          if (to === shown.get() && asked >= 0 && (asked !== to || askedWidth !== s)) {
            move(asked, askedWidth);
            return;
          }
          // Page 2 at width 400 lies at -800. shown is left alone here and changes when the
          // owner's index comes back through move.
          aimed.set(-to * s);
          pos.set(withSpring(-to * s, { ...RELEASE_SPRING, velocity: e.velocityX }));
          if (to !== shown.get()) scheduleOnRN(commit, to);
        })
        .onFinalize(() => {
          // finished without a release
          if (!dragging.get()) return;
          // onEnd clears dragging first, so this point is reached only by a drag it did not close.
          dragging.set(false);
          scheduleOnRN(setHeld, null);
          const asked = pending.get();
          const askedWidth = pendingWidth.get();
          pending.set(-1);
          if (asked >= 0 && (asked !== shown.get() || askedWidth !== known.get())) {
            move(asked, askedWidth);
            return;
          }
          pos.set(withTiming(aimed.get(), { duration: FALLBACK_MS }));
        }),
    [pos, aimed, shown, known, total, dragging, base, pending, pendingWidth, commit, move],
  );

  const strip = useAnimatedStyle(() => ({ transform: [{ translateX: pos.get() }] }));

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  // Page 0 is a valid held page, which is why this tests for null and not for a falsy value.
  const drawn = held ?? index;

  return (
    <GestureDetector gesture={pan}>
      <View style={[{ flex: 1, overflow: 'hidden' }, style]} onLayout={onLayout}>
        <Animated.View style={[StyleSheet.absoluteFill, strip]}>
          <PagerPages
            drawn={drawn}
            count={count}
            width={width}
            renderItem={renderItem}
            renderSpare={renderSpare}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}
