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
 * The app's pressable: it springs down to `scaleTo` while held and back when let go,
 * animated on the UI thread; a press plays the light tap and then runs `onPress`.
 * Disabled, it is drawn at half opacity and reacts to nothing.
 */
function Tap({
  onPress,
  disabled = false,
  scaleTo = 0.97,
  hapticOnPress = true,
  onPressIn,
  onPressOut,
  style,
  children,
  ...rest
}: TapProps) {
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
  const press = () => {
    if (hapticOnPress) haptic.tap();
    onPress?.();
  };
  const role = rest.role ?? rest.accessibilityRole;

  return (
    <AnimatedPressable
      {...keyActivation(role, disabled ? undefined : press)}
      {...rest}
      disabled={disabled}
      onPress={disabled ? undefined : press}
      onPressIn={disabled ? undefined : pressIn}
      onPressOut={disabled ? undefined : pressOut}
      aria-disabled={disabled}
      style={[style, animated, disabled && { opacity: 0.5 }]}
    >
      {children}
    </AnimatedPressable>
  );
}

/** A control before the app's motion has started: the same, at rest, without the spring. */
function StillTap({
  onPress,
  disabled = false,
  scaleTo: _scaleTo,
  hapticOnPress = true,
  onPressIn,
  onPressOut,
  style,
  children,
  ...rest
}: TapProps) {
  const press = () => {
    if (hapticOnPress) haptic.tap();
    onPress?.();
  };
  const role = rest.role ?? rest.accessibilityRole;

  return (
    <Pressable
      {...keyActivation(role, disabled ? undefined : press)}
      {...rest}
      disabled={disabled}
      onPress={disabled ? undefined : press}
      onPressIn={disabled ? undefined : onPressIn}
      onPressOut={disabled ? undefined : onPressOut}
      aria-disabled={disabled}
      style={[style, AT_REST, disabled && { opacity: 0.5 }]}
    >
      {children}
    </Pressable>
  );
}

// in the web build drawn still until the app's motion has started
const DeferredTap = deferredMotion(Tap, StillTap);
export { DeferredTap as Tap };
