import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export default function OnboardingProfile() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f7f6f2' }}>
      <Text style={{ fontFamily: 'ArchivoRegular', fontSize: 18 }}>OnboardingProfile</Text>
    </View>
  );
}
