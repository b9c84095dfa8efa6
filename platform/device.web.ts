// A browser is always a real device to the push service. Reading it through expo-device would ship a
// user-agent parser with the web build for nothing.
export function isPhysicalDevice(): boolean {
  return true;
}
