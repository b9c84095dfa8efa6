import { Tabs } from 'expo-router';
import { PlatformPressable } from 'expo-router/react-navigation';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCaptureRecovery } from '@/field/pendingCapture';
import { useT } from '@/i18n';
import { requireSession } from '@/session/requireSession';
import { colors, Icon, tints, type, useScriptType, useTheme } from '@/ui';

// The raised circle reaches 33 units above the top of its tab's pressable area (lifted 25; 54 high,
// centred on an icon slot 28 high under a 5-unit padding: 27 - 14 - 5 + 25). On the phone a touch
// there reaches the circle, as nothing between it and the bar clips it, but a press whose finger
// drifts more than 20 units (the default allowance) outside the area is cancelled, and a touch on
// the circle's upper rim starts beyond that. The web keeps no such allowance.
const circleAboveTab = 33;
const scanPressRetention = { top: circleAboveTab + 20, left: 20, right: 20, bottom: 30 };

function ScanTabButton({ focused }: { focused: boolean }) {
  const theme = useTheme();
  // The white glyph needs the stronger fill of the high-contrast look.
  const fill = theme.fill(focused ? colors.orangePressed : colors.orange);
  return (
    <View style={[styles.scanButton, focused && styles.scanButtonFocused, { backgroundColor: fill }]}>
      <Icon name="scan-outline" size={30} color={colors.white} />
    </View>
  );
}

function TabsLayout() {
  const insets = useSafeAreaInsets();
  useCaptureRecovery();
  const theme = useTheme();
  const t = useT();
  const labelScript = useScriptType(styles.label);
  return (
    <Tabs
      initialRouteName="scan"
      // Back from another tab returns to Scan, and back on Scan leaves the app. The router's default
      // ("firstRoute") would send it to My orders, the first tab in the bar.
      backBehavior="initialRoute"
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: theme.colors.orange,
        tabBarInactiveTintColor: theme.colors.muted,
        tabBarLabelStyle: [styles.label, labelScript],
        // 78 above the system navigation bar, which the bar pads below itself.
        tabBarStyle: [styles.bar, { height: 78 + insets.bottom }],
      }}
    >
      <Tabs.Screen
        name="activity"
        options={{
          title: t('tabs.orders'),
          tabBarAccessibilityLabel: t('tabs.orders'),
          tabBarButtonTestID: 'tab-activity',
          tabBarIcon: ({ color, size }) => <Icon name="file-tray-full-outline" size={size} color={color} />,
        }}
      />
      <Tabs.Screen
        name="scan"
        options={{
          title: t('tabs.scan'),
          tabBarAccessibilityLabel: t('tabs.scan'),
          tabBarButtonTestID: 'tab-scan',
          tabBarIcon: ({ focused }) => <ScanTabButton focused={focused} />,
          tabBarButton: (props) => <PlatformPressable {...props} pressRetentionOffset={scanPressRetention} />,
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          title: t('tabs.profile'),
          tabBarAccessibilityLabel: t('tabs.profile'),
          tabBarButtonTestID: 'tab-profile',
          tabBarIcon: ({ color, size }) => <Icon name="person-outline" size={size} color={color} />,
        }}
      />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.warmWhite,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    shadowColor: tints.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  label: { fontFamily: type.medium, fontSize: 11 },
  scanButton: {
    width: 54,
    height: 54,
    borderRadius: 27,
    borderWidth: 4,
    borderColor: colors.warmWhite,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateY: -25 }],
  },
  scanButtonFocused: { backgroundColor: colors.orangePressed },
});

// Every tab shows the partner's own data: a reload or a link without a live session goes to sign-in.
export default requireSession(TabsLayout);
