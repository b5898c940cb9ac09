/*
 * The touch gestures of the app, in one place: the card's drag and tap, the detector that
 * binds them to a view and the root view the detector needs. On the phone they are the
 * gesture handler's own, unchanged; the web build has its own file beside this one, the
 * app's own handling of pointer events, with none of the package. `Gesture` offers only the
 * builders both files provide; the web's have just the methods the card calls, so a method
 * newly called is added there too.
 */

import { Gesture as GestureObjects } from 'react-native-gesture-handler';

export { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

/** The gesture builders the app uses. */
export type AppGestures = Pick<typeof GestureObjects, 'Pan' | 'Tap' | 'Race'>;

export const Gesture: AppGestures = GestureObjects;
