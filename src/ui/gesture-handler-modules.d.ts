// The gesture handler ships the types of its modules apart from their code (lib/typescript
// beside lib/module): the web build's gestures import the code, typed by the package itself.

declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  export { default } from 'react-native-gesture-handler/lib/typescript/components/GestureHandlerRootView.web';
}

declare module 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector' {
  export * from 'react-native-gesture-handler/lib/typescript/handlers/gestures/GestureDetector';
}

declare module 'react-native-gesture-handler/lib/module/handlers/gestures/gestureComposition' {
  export * from 'react-native-gesture-handler/lib/typescript/handlers/gestures/gestureComposition';
}

declare module 'react-native-gesture-handler/lib/module/handlers/gestures/panGesture' {
  export * from 'react-native-gesture-handler/lib/typescript/handlers/gestures/panGesture';
}

declare module 'react-native-gesture-handler/lib/module/handlers/gestures/tapGesture' {
  export * from 'react-native-gesture-handler/lib/typescript/handlers/gestures/tapGesture';
}

declare module 'react-native-gesture-handler/lib/module/init' {
  export * from 'react-native-gesture-handler/lib/typescript/init';
}
