/*
 * Reanimated as the app has it: the parts the app and the gesture handler use, loaded from the
 * package's own modules, with the start-up its entry does. The entry brings every one of its
 * features into the bundle (its CSS animations and transitions, the screen transitions, the
 * shared element transitions, some eighty ready-made layout animations, the test helpers),
 * none of which the app uses but the three entrances below; the web page would load and
 * evaluate all of it before its first animated view.
 *
 * The modules are named by their compiled files, which the web build takes; the phone's build
 * takes the same modules from the package's TypeScript sources, as its entry there does
 * (metro.config.js).
 *
 * Every name the app takes from 'react-native-reanimated' must be here, and every name the
 * gesture handler takes for the worklets of the card's gestures: a build test
 * (scripts/metro-config.test.ts) reads the imports of src/ and the gesture handler's uses and
 * fails on one that is missing.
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
  useEvent,
  useReducedMotion,
  useSharedValue,
} from 'react-native-reanimated/lib/module/hook/index';
export { FadeIn, FadeInDown } from 'react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/Fade';
export { ZoomIn } from 'react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/Zoom';
// the gesture handler sets a gesture's state from its worklets with this one
export { setGestureState } from 'react-native-reanimated/lib/module/platformFunctions/index';
