import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f7f6f2' }}>
      <Text style={{ fontFamily: 'ArchivoRegular', fontSize: 20 }} testID="root-ready">
        TAMO
      </Text>
    </View>
  );
}
