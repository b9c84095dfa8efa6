import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export default function Pending() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f7f6f2' }}>
      <Text style={{ fontFamily: 'ArchivoRegular', fontSize: 18 }}>Pending</Text>
    </View>
  );
}
