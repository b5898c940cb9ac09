/*
 * Reanimated in the web build: the parts the app uses, loaded from the package's own modules,
 * with the start-up its entry does. The entry brings every one of its
 * features into the page (its CSS animations and transitions, the screen transitions, some
 * eighty ready-made layout animations, the test helpers), none of which the app uses but the
 * three entrances below; the page would load and evaluate all of it before its first
 * animated view.
 *
 * Every name the app takes from 'react-native-reanimated' must be here: a build test
 * (scripts/metro-config.test.ts) reads the imports of src/ and fails on one that is missing.
 * On the phone the package's entry is used, unchanged.
 */

import { initializeReanimatedModule } from 'react-native-reanimated/lib/module/initializers';
import { ReanimatedModule } from 'react-native-reanimated/lib/module/ReanimatedModule';
import * as Animated from 'react-native-reanimated/lib/module/Animated';
// the layout animations' manager registers itself, as the entry has it do
import 'react-native-reanimated/lib/module/layoutReanimation/animationsManager';

initializeReanimatedModule(ReanimatedModule);

export default Animated;
export { cancelAnimation, withDecay, withRepeat, withSpring, withTiming } from 'react-native-reanimated/lib/module/animation/index';
export { ReduceMotion, SensorType } from 'react-native-reanimated/lib/module/commonTypes';
export { Easing } from 'react-native-reanimated/lib/module/Easing';
export {
  useAnimatedReaction,
  useAnimatedScrollHandler,
  useAnimatedSensor,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
} from 'react-native-reanimated/lib/module/hook/index';
export { FadeIn, FadeInDown } from 'react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/Fade';
export { ZoomIn } from 'react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/Zoom';
