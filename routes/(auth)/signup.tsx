import { Redirect } from 'expo-router';

/** The app has no sign-up screen: partners sign in with a code on the Login screen. */
export default function SignupRedirect() {
  return <Redirect href="/(auth)/login" />;
}
