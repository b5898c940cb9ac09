/*
 * The touch gestures of the app, in one place: the card's drag and tap, the detector that
 * binds them to a view and the root view the detector needs. On the phone they are the
 * gesture handler's own, unchanged; the web build has its own file beside this one that
 * loads only these parts of the package. `Gesture` offers only what both files provide.
 */

import { Gesture as GestureObjects } from 'react-native-gesture-handler';

export { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

/** The gesture builders the app uses. */
export type AppGestures = Pick<typeof GestureObjects, 'Pan' | 'Tap' | 'Race'>;

export const Gesture: AppGestures = GestureObjects;
