import { useMemo } from 'react';
import { Gesture } from '@/ui/gestures';
import {
  cancelAnimation,
  SensorType,
  useAnimatedReaction,
  useAnimatedSensor,
  useSharedValue,
  withDecay,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { haptic } from '@/ui/haptics';

import {
  DRAG_ACTIVATE,
  DRAG_FAIL_VERTICAL,
  dragSpin,
  isFling,
  releaseVelocity,
  restingOnFace,
  restingTilt,
  SETTLE_SPRING,
  settlePlan,
  SPIN_DECAY_RATE,
  TAP_DISTANCE,
  tiltStep,
} from './motion';

/**
 * Follows the phone's gravity sensor into the card's lean (`tx`, `ty`) on the drawing
 * thread. The sensor is listened to only while this runs; each start takes a fresh
 * neutral pose from its first sample, so the card eases back to level and then follows.
 */
export function useGravityTilt(tx: SharedValue<number>, ty: SharedValue<number>): void {
  const gravity = useAnimatedSensor(SensorType.GRAVITY, { interval: 'auto', adjustToInterfaceOrientation: false });
  const pose = useSharedValue(restingTilt());
  useAnimatedReaction(
    () => gravity.sensor.get(),
    (g) => {
      const before = pose.get();
      const next = tiltStep({ ...before, tx: tx.get(), ty: ty.get() }, g.x, g.y, g.z);
      if (next === before) return;
      pose.set(next);
      tx.set(next.tx);
      ty.set(next.ty);
    },
  );
}

export interface CardSpin {
  /** Degrees about the vertical axis: 0, ±360 … the front, ±180 … the back. */
  spin: SharedValue<number>;
  /** The drag and the tap racing for each touch. */
  gesture: ReturnType<typeof Gesture.Race>;
}

/**
 * The spin of an interactive card. A sideways drag turns it (and a fling keeps it turning
 * until it slows down), then it springs to the nearest face with a soft haptic once at
 * rest. A tap that began on a resting face runs `onPress` after a soft haptic; a tap on a
 * turning card only stops it and lets it settle.
 */
export function useCardSpin(onPress: (() => void) | undefined): CardSpin {
  const spin = useSharedValue(0);
  const spinStart = useSharedValue(0);
  // where the finger came down: the travel counts from there, the points before the drag
  // took over included
  const touchX = useSharedValue(0);

  const gesture = useMemo(() => {
    const softHaptic = () => haptic.soft();
    const tapped = () => {
      if (!onPress) return;
      haptic.soft();
      onPress();
    };

    const settle = () => {
      'worklet';
      const plan = settlePlan(spin.get());
      if (!plan.spring) {
        spin.set(plan.target);
        return;
      }
      spin.set(
        withSpring(plan.target, SETTLE_SPRING, (finished) => {
          if (finished) scheduleOnRN(softHaptic);
        }),
      );
    };

    const drag = Gesture.Pan()
      .withTestId('club-card-drag')
      .activeOffsetX([-DRAG_ACTIVATE, DRAG_ACTIVATE])
      .failOffsetY([-DRAG_FAIL_VERTICAL, DRAG_FAIL_VERTICAL])
      .onBegin((e) => {
        cancelAnimation(spin);
        spinStart.set(spin.get());
        touchX.set(e.absoluteX);
      })
      .onStart((e) => {
        spin.set(dragSpin(spinStart.get(), e.absoluteX - touchX.get()));
      })
      .onUpdate((e) => {
        spin.set(dragSpin(spinStart.get(), e.absoluteX - touchX.get()));
      })
      .onEnd((e, success) => {
        if (!success) return;
        const velocity = releaseVelocity(e.velocityX);
        if (!isFling(velocity)) {
          settle();
          return;
        }
        spin.set(
          withDecay({ velocity, deceleration: SPIN_DECAY_RATE }, (finished) => {
            // a decay stopped by a new touch does not settle: that touch does
            if (finished) settle();
          }),
        );
      })
      .onFinalize((_e, success) => {
        // a tap, a vertical scroll or a cancelled touch
        if (!success) settle();
      });

    const tap = Gesture.Tap()
      .withTestId('club-card-tap')
      .maxDistance(TAP_DISTANCE)
      .onEnd((_e, success) => {
        if (success && restingOnFace(spinStart.get())) scheduleOnRN(tapped);
      });

    return Gesture.Race(drag, tap);
  }, [spin, spinStart, touchX, onPress]);

  return { spin, gesture };
}
