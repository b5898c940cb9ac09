/*
 * The web build's gestures: the same parts of the gesture handler as on the phone, loaded
 * from the package's own modules one by one. The package's entry would bring every one of
 * its components (buttons, touchables, drawers, swipeable rows) into the page, none of which
 * the app uses.
 */

import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import { GestureDetector } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector';
import { ComposedGesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureComposition';
import { PanGesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/panGesture';
import { TapGesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/tapGesture';
import { initialize } from 'react-native-gesture-handler/lib/module/init';

import type * as Native from './gestures';

export type { AppGestures } from './gestures';

// what the package's entry does when it is loaded: gesture events reach their handlers
initialize();

export { GestureDetector, GestureHandlerRootView };

export const Gesture: typeof Native.Gesture = {
  Pan: () => new PanGesture(),
  Tap: () => new TapGesture(),
  Race: (...gestures) => new ComposedGesture(...gestures),
};
