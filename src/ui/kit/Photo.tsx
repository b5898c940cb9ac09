import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** A picture by its address that fills its parent, cropped to cover it, fading in as it loads. */
export function Photo({ uri, onError }: { uri: string; onError?: () => void }) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={200}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}
