/*
 * Reanimated's animated views, each by its own name, for the views drawn in an area's first
 * frame (the tab bar, the card, the controls, the placeholders). A module that takes
 * Reanimated's default export (`Animated.View`) loads Reanimated as soon as it is loaded
 * itself, while a name taken from here is looked up where it is drawn: so the web build can
 * draw that first frame still and start Reanimated after it (`@/ui/motionStart`).
 */
import { Pressable } from 'react-native';
import Animated from 'react-native-reanimated';

export const AnimatedView = Animated.View;

/** The app's pressable with an animated style (the press's spring). */
export const AnimatedPressable = Animated.createAnimatedComponent(Pressable);
