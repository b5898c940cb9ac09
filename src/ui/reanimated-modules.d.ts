// Reanimated ships the types of its modules apart from their code (lib/typescript beside
// lib/module): the app's module of its parts and the tests import the code, typed by the package itself.

declare module 'react-native-reanimated/lib/module/Animated' {
  export * from 'react-native-reanimated/lib/typescript/Animated';
}

declare module 'react-native-reanimated/lib/module/Easing' {
  export * from 'react-native-reanimated/lib/typescript/Easing';
}

declare module 'react-native-reanimated/lib/module/ReanimatedModule' {
  export * from 'react-native-reanimated/lib/typescript/ReanimatedModule';
}

declare module 'react-native-reanimated/lib/module/animation/index' {
  export * from 'react-native-reanimated/lib/typescript/animation/index';
}

declare module 'react-native-reanimated/lib/module/commonTypes' {
  export * from 'react-native-reanimated/lib/typescript/commonTypes';
}

declare module 'react-native-reanimated/lib/module/hook/index' {
  export * from 'react-native-reanimated/lib/typescript/hook/index';
}

declare module 'react-native-reanimated/lib/module/initializers' {
  export * from 'react-native-reanimated/lib/typescript/initializers';
}

declare module 'react-native-reanimated/lib/module/interpolation' {
  export * from 'react-native-reanimated/lib/typescript/interpolation';
}

declare module 'react-native-reanimated/lib/module/isSharedValue' {
  export * from 'react-native-reanimated/lib/typescript/isSharedValue';
}

declare module 'react-native-reanimated/lib/module/layoutReanimation/animationsManager' {
  export * from 'react-native-reanimated/lib/typescript/layoutReanimation/animationsManager';
}

declare module 'react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/Fade' {
  export * from 'react-native-reanimated/lib/typescript/layoutReanimation/defaultAnimations/Fade';
}

declare module 'react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/Zoom' {
  export * from 'react-native-reanimated/lib/typescript/layoutReanimation/defaultAnimations/Zoom';
}

declare module 'react-native-reanimated/lib/module/platformFunctions/index' {
  export * from 'react-native-reanimated/lib/typescript/platformFunctions/index';
}

declare module 'react-native-reanimated/lib/module/workletFunctions' {
  export * from 'react-native-reanimated/lib/typescript/workletFunctions';
}

declare module 'react-native-reanimated/lib/module/jestUtils' {
  export * from 'react-native-reanimated/lib/typescript/jestUtils';
}
