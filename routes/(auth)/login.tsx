import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useLogin } from '@/account';
import {
  brandLogo,
  Card,
  colors,
  Field,
  PrimaryButton,
  Reveal,
  Screen,
  spacing,
  Text,
  tints,
  Icon,
  decorativePicture,
  namedPicture,
  OnDark,
} from '@/ui';

export default function Login() {
  const {
    principal,
    challenge,
    code,
    countdown,
    busy,
    error,
    phoneMode,
    canSend,
    canVerify,
    codeInput,
    changePrincipal,
    switchToEmail,
    changeCode,
    sendCode,
    verify,
    reset,
  } = useLogin();

  const stage = challenge ? (
    <View style={styles.stage}>
      <Card style={styles.destination}>
        <View style={styles.destinationIcon}>
          <Icon
            name={challenge.channel === 'phone' ? 'logo-whatsapp' : 'mail-outline'}
            size={20}
            color={colors.orange}
          />
        </View>
        <View style={styles.destinationText}>
          <Text variant="label">CODE SENT TO</Text>
          <Text variant="value" style={styles.destinationValue} numberOfLines={1}>
            {challenge.maskedDestination}
          </Text>
        </View>
        <Pressable accessibilityRole="button" onPress={reset} hitSlop={touchSlop.change}>
          <Text variant="link">Change</Text>
        </Pressable>
      </Card>
      <Field
        ref={codeInput}
        label="6-digit code"
        icon="keypad-outline"
        value={code}
        onChangeText={changeCode}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={6}
        returnKeyType="done"
        onSubmitEditing={() => {
          if (canVerify) verify();
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy || countdown > 0 }}
        disabled={busy || countdown > 0}
        onPress={sendCode}
        hitSlop={touchSlop.resend}
        style={styles.resend}
      >
        {countdown > 0 ? (
          <Text variant="link" color="muted">
            Send again in {countdown}s
          </Text>
        ) : (
          <Text variant="link" color={busy ? 'muted' : undefined}>
            Send code again
          </Text>
        )}
      </Pressable>
    </View>
  ) : (
    <View style={styles.stage}>
      <Field
        label={phoneMode ? 'Mobile number' : 'Email address'}
        icon={phoneMode ? 'phone-portrait-outline' : 'mail-outline'}
        value={principal}
        onChangeText={changePrincipal}
        keyboardType={phoneMode ? 'number-pad' : 'email-address'}
        autoComplete={phoneMode ? 'tel' : 'email'}
        textContentType={phoneMode ? 'telephoneNumber' : 'emailAddress'}
        maxLength={phoneMode ? 10 : 254}
        placeholder={phoneMode ? '10-digit mobile number' : 'asha.rao@company.com'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => {
          if (canSend) sendCode();
        }}
      />
      {phoneMode ? (
        <Pressable
          accessibilityRole="button"
          onPress={switchToEmail}
          hitSlop={touchSlop.useEmail}
          style={styles.useEmail}
        >
          <Text variant="link">Use email instead</Text>
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <Screen style={styles.frame}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={styles.hero}>
          <OnDark>
            <Image
              source={require('@/assets/operations/mobile-scan.webp')}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              {...decorativePicture}
            />
            <View style={styles.shade} />
            <Image
              source={brandLogo}
              style={styles.logo}
              contentFit="contain"
              tintColor={colors.white}
              {...namedPicture('TAMO')}
            />
            <Text variant="display" color="white" style={styles.heroTitle} accessibilityRole="header">
              Scan. Confirm.{'\n'}
              <Text variant="display" color="orange" style={styles.heroAccent}>
                Keep moving.
              </Text>
            </Text>
          </OnDark>
        </View>

        <View style={styles.panel}>
          <Reveal>
            <Text variant="heading" style={styles.formTitle} accessibilityRole="header">
              {challenge ? 'Enter your code' : 'Continue to TAMO'}
            </Text>
          </Reveal>
          <Reveal delay={70}>{stage}</Reveal>
          {error ? (
            <Text variant="message" accessibilityRole="alert" accessibilityLiveRegion="assertive">
              {error}
            </Text>
          ) : null}
          <PrimaryButton disabled={challenge ? !canVerify : !canSend} onPress={challenge ? verify : sendCode}>
            {busy ? 'Please wait…' : challenge ? 'Verify and continue' : 'Send code'}
          </PrimaryButton>
        </View>
      </ScrollView>
    </Screen>
  );
}

// The text buttons stay small to the eye; their touch areas reach 48 units each way.
const touchSlop = {
  change: { top: 17, bottom: 17, left: 10, right: 10 },
  resend: 13,
  useEmail: 12,
};

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.dark },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  hero: {
    minHeight: 300,
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xl + spacing.md,
    overflow: 'hidden',
  },
  shade: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: tints.heroShade,
  },
  logo: { width: 116, height: 42 },
  heroTitle: { marginTop: spacing.xl, letterSpacing: -0.6 },
  heroAccent: { letterSpacing: -0.6 },
  panel: {
    flexGrow: 1,
    marginTop: -spacing.md,
    backgroundColor: colors.warmWhite,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg + spacing.xs,
    paddingBottom: spacing.xl,
    gap: spacing.md,
  },
  formTitle: { fontSize: 22 },
  stage: { gap: spacing.md },
  destination: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 4, paddingVertical: 12 },
  destinationIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.warmWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  destinationText: { flex: 1, gap: 2 },
  destinationValue: { fontSize: 15 },
  resend: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  useEmail: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
});
