import { useEffect, type ReactNode } from 'react';
import {
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import '@/ui/focusRing';
import { haptic } from '@/ui/haptics';
import { keyActivation } from '@/ui/keyActivation';
import { springs } from '@/ui/theme';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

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

/**
 * The app's pressable: it springs down to `scaleTo` while held and back when let go,
 * animated on the UI thread; a press plays the light tap and then runs `onPress`.
 * Disabled, it is drawn at half opacity and reacts to nothing.
 */
export function Tap({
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
