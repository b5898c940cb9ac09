import { Image, StyleSheet } from 'react-native';

/**
 * The browser draws the picture itself: the page's own image element covers the parent
 * and reports a failed load. No fade-in; the phone's image library stays out of the web build.
 */
export function Photo({ uri, onError }: { uri: string; onError?: () => void }) {
  return <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={onError} />;
}
