import { useEffect, type ReactNode } from 'react';
import {
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { AnimatedPressable } from '@/ui/animated';

import '@/ui/focusRing';
import { haptic } from '@/ui/haptics';
import { keyActivation } from '@/ui/keyActivation';
import { deferredMotion } from '@/ui/motionStart';
import { springs } from '@/ui/theme';

export interface TapProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  onPress?: () => void;
  disabled?: boolean;
  /** The scale the control springs to while held. */
  scaleTo?: number;
  /** A light tap is felt before `onPress`; controls with their own feedback turn it off. */
  hapticOnPress?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The scale a control rests at, as its animated style starts. */
const AT_REST = { transform: [{ scale: 1 }] };

/**
 * What a control's pressable is given: the press (the light tap, then `onPress`), the keys
 * that activate it, its state for screen readers, half opacity when disabled, with the
 * press-in, press-out and scale style of the one drawing it.
 */
function pressableProps(
  { onPress, disabled = false, scaleTo: _scaleTo, hapticOnPress = true, onPressIn: _in, onPressOut: _out, style, children, ...rest }: TapProps,
  pressIn: PressableProps['onPressIn'],
  pressOut: PressableProps['onPressOut'],
  // the animated style of the spring, or the scale at rest
  scale: object,
) {
  const press = () => {
    if (hapticOnPress) haptic.tap();
    onPress?.();
  };
  const role = rest.role ?? rest.accessibilityRole;
  return {
    ...keyActivation(role, disabled ? undefined : press),
    ...rest,
    disabled,
    onPress: disabled ? undefined : press,
    onPressIn: disabled ? undefined : pressIn,
    onPressOut: disabled ? undefined : pressOut,
    'aria-disabled': disabled,
    style: [style, scale, disabled && { opacity: 0.5 }],
    children,
  };
}

/**
 * The app's pressable: it springs down to `scaleTo` while held and back when let go,
 * animated on the UI thread; a press plays the light tap and then runs `onPress`.
 * Disabled, it is drawn at half opacity and reacts to nothing.
 */
function Tap(props: TapProps) {
  const { disabled = false, scaleTo = 0.97, onPressIn, onPressOut } = props;
  const scale = useSharedValue(1);
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  // a control disabled while held would otherwise stay pressed down
  useEffect(() => {
    if (disabled) scale.set(withSpring(1, springs.snappy));
  }, [disabled, scale]);

  const pressIn = (event: GestureResponderEvent) => {
    scale.set(withSpring(scaleTo, springs.snappy));
    onPressIn?.(event);
  };
  const pressOut = (event: GestureResponderEvent) => {
    scale.set(withSpring(1, springs.snappy));
    onPressOut?.(event);
  };

  return <AnimatedPressable {...pressableProps(props, pressIn, pressOut, animated)} />;
}

/** A control before the app's motion has started: the same, at rest, without the spring. */
function StillTap(props: TapProps) {
  return <Pressable {...pressableProps(props, props.onPressIn, props.onPressOut, AT_REST)} />;
}

// in the web build drawn still until the app's motion has started
const DeferredTap = deferredMotion(Tap, StillTap);
export { DeferredTap as Tap };
