import { Text, View } from 'react-native';

export default function Explore() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Explore</Text>
    </View>
  );
}
