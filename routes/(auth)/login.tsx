import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLogin } from '@/account';
import { brandLogo, colors, Field, PrimaryButton, Reveal, Screen, spacing, type } from '@/ui';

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
      <View style={styles.destination}>
        <View style={styles.destinationIcon}>
          <Ionicons
            name={challenge.channel === 'phone' ? 'logo-whatsapp' : 'mail-outline'}
            size={20}
            color={colors.orange}
          />
        </View>
        <View style={styles.destinationText}>
          <Text style={styles.caption}>CODE SENT TO</Text>
          <Text style={styles.destinationValue} numberOfLines={1}>
            {challenge.maskedDestination}
          </Text>
        </View>
        <Pressable accessibilityRole="button" onPress={reset} hitSlop={10}>
          <Text style={styles.link}>Change</Text>
        </Pressable>
      </View>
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
        hitSlop={8}
        style={styles.resend}
      >
        {countdown > 0 ? (
          <Text style={[styles.link, styles.linkMuted]}>Send again in {countdown}s</Text>
        ) : (
          <Text style={[styles.link, busy && styles.linkMuted]}>Send code again</Text>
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
        <Pressable accessibilityRole="button" onPress={switchToEmail} hitSlop={8} style={styles.useEmail}>
          <Text style={styles.link}>Use email instead</Text>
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
          <Image
            source={require('@/assets/operations/mobile-scan.webp')}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessible={false}
          />
          <View style={styles.shade} />
          <Image
            source={brandLogo}
            style={styles.logo}
            contentFit="contain"
            tintColor={colors.white}
            accessibilityLabel="TAMO"
          />
          <Text style={styles.heroTitle} accessibilityRole="header">
            Scan. Confirm.{'\n'}
            <Text style={styles.heroAccent}>Keep moving.</Text>
          </Text>
        </View>

        <View style={styles.panel}>
          <Reveal>
            <Text style={styles.formTitle} accessibilityRole="header">
              {challenge ? 'Enter your code' : 'Continue to TAMO'}
            </Text>
          </Reveal>
          <Reveal delay={70}>{stage}</Reveal>
          {error ? (
            <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive">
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
    backgroundColor: 'rgba(23,25,22,0.64)',
  },
  logo: { width: 116, height: 42 },
  heroTitle: {
    marginTop: spacing.xl,
    color: colors.white,
    fontFamily: type.regular,
    fontSize: 40,
    lineHeight: 44,
    letterSpacing: -0.6,
  },
  heroAccent: { color: colors.orange },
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
  formTitle: { color: colors.ink, fontFamily: type.semibold, fontSize: 22 },
  stage: { gap: spacing.md },
  destination: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
  },
  destinationIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.warmWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  destinationText: { flex: 1, gap: 2 },
  caption: { color: colors.muted, fontFamily: type.medium, fontSize: 11, letterSpacing: 1.2 },
  destinationValue: { color: colors.ink, fontFamily: type.medium, fontSize: 15 },
  link: { color: colors.orange, fontFamily: type.semibold, fontSize: 14 },
  linkMuted: { color: colors.muted },
  resend: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  useEmail: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  error: { color: colors.danger, fontFamily: type.regular, fontSize: 14, lineHeight: 20 },
});
