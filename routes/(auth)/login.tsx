/*
 * Draws the sign-in screen, which has two stages: asking for a phone number or email address, then
 * asking for the code sent there. The challenge from useLogin decides the stage: without one the
 * first is drawn, with one the second. All input, countdown and request state lives in that hook,
 * and the screen only passes values down and calls its actions. The title, the error line and the
 * main button are shared by both stages and change with the challenge.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useLogin } from '@/account';
import { drawKept, useT } from '@/i18n';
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
  LanguageSwitch,
  useLargeText,
} from '@/ui';

export default function Login() {
  const t = useT();
  // At the largest font settings "Change" goes under the destination: beside it, the address and
  // its label are left a sliver, where a word of a long script would be split.
  const large = useLargeText();
  // These values must be read together: challenge picks the stage, phoneMode shapes the first
  // field, and canSend and canVerify gate the main button and the keyboard's submit key alike.
  // codeInput is the ref given to the code field, so the hook can reach that input once it is
  // mounted.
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
  // A falsy result leaves the alert out altogether, so no empty line takes up a gap in the panel.
  const errorLine = drawKept(error);

  // Built ahead of the return so that both stages land in the same Reveal. With a challenge it
  // holds the destination, the code field and the resend button. Resending waits for both the
  // countdown and any running request: at countdown 12 the button is disabled and its text carries
  // n = 12; at 0 while busy it is still disabled, with the plain label in the muted colour; at 0
  // and idle it can be pressed. Without a challenge, phoneMode switches the label, icon, keyboard,
  // autofill hints and length limit (10 or 254) together, and only phone mode offers the link to
  // email.
  const stage = challenge ? (
    <View style={styles.stage}>
      <Card style={[styles.destination, large && styles.destinationLarge]}>
        <View style={styles.destinationIcon}>
          <Icon
            name={challenge.channel === 'phone' ? 'logo-whatsapp' : 'mail-outline'}
            size={20}
            color={colors.orange}
          />
        </View>
        <View style={[styles.destinationText, large && styles.destinationTextLarge]}>
          <Text variant="label" t="login.codeSentTo" />
          <Text variant="value" style={styles.destinationValue} numberOfLines={1}>
            {challenge.maskedDestination}
          </Text>
        </View>
        <Pressable accessibilityRole="button" onPress={reset} hitSlop={touchSlop.change}>
          <Text variant="link" t="login.change" />
        </Pressable>
      </Card>
      <Field
        ref={codeInput}
        label={t('login.codeLabel')}
        icon="keypad-outline"
        value={code}
        onChangeText={changeCode}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={6}
        returnKeyType="done"
        onSubmitEditing={() => {
          // The keyboard's submit key does not pass through the main button, so the button's
          // disabled state cannot stop it. The same condition is checked again here, and an early
          // press does nothing.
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
          <Text variant="link" color="muted" t="login.sendAgainIn" params={{ n: countdown }} />
        ) : (
          <Text variant="link" color={busy ? 'muted' : undefined} t="login.sendAgain" />
        )}
      </Pressable>
    </View>
  ) : (
    <View style={styles.stage}>
      <Field
        label={t(phoneMode ? 'login.mobileNumber' : 'login.emailAddress')}
        icon={phoneMode ? 'phone-portrait-outline' : 'mail-outline'}
        value={principal}
        onChangeText={changePrincipal}
        keyboardType={phoneMode ? 'number-pad' : 'email-address'}
        autoComplete={phoneMode ? 'tel' : 'email'}
        textContentType={phoneMode ? 'telephoneNumber' : 'emailAddress'}
        maxLength={phoneMode ? 10 : 254}
        placeholder={t(phoneMode ? 'login.mobilePlaceholder' : 'login.emailPlaceholder')}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => {
          // The same guard as on the code field: without it the keyboard could submit a number or
          // address for which the main button is still disabled.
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
          <Text variant="link" t="login.useEmail" />
        </Pressable>
      ) : null}
    </View>
  );

  // One button serves both stages, so its disabled test, its action and its label must follow the
  // same challenge. The label checks busy first, so a running request shows the waiting text in
  // either stage. Taps are persisted as "handled" so that a press on a button works at once while
  // the keyboard is open, instead of only closing it.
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
            <View style={styles.heroTop}>
              <Image
                source={brandLogo}
                style={styles.logo}
                contentFit="contain"
                tintColor={colors.white}
                {...namedPicture(t('common.brand'))}
              />
              <LanguageSwitch tone="dark" />
            </View>
            <Text variant="display" color="white" style={styles.heroTitle} accessibilityRole="header">
              {t('login.heroLead')}
              {'\n'}
              <Text variant="display" color="orange" style={styles.heroAccent} t="login.heroAccent" />
            </Text>
          </OnDark>
        </View>

        <View style={styles.panel}>
          <Reveal>
            <Text variant="heading" style={styles.formTitle} accessibilityRole="header">
              {t(challenge ? 'login.titleCode' : 'login.titleStart')}
            </Text>
          </Reveal>
          <Reveal delay={70}>{stage}</Reveal>
          {errorLine ? (
            <Text variant="message" accessibilityRole="alert" accessibilityLiveRegion="assertive">
              {errorLine}
            </Text>
          ) : null}
          <PrimaryButton disabled={challenge ? !canVerify : !canSend} onPress={challenge ? verify : sendCode}>
            {t(busy ? 'common.pleaseWait' : challenge ? 'login.verify' : 'login.sendCode')}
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

/**
 * The panel is pulled up over the hero by spacing.md to show its rounded corners against the
 * picture, and the hero's bottom padding has that same spacing.md added so the title is not
 * covered; change the two together. In the destination card, flex: 1 gives the text a basis of 0,
 * with which the row would have no cause to wrap. The large variant therefore sets a 60% basis as
 * well as flexWrap, and must come after the base style to win.
 */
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
  heroTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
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
  destinationLarge: { flexWrap: 'wrap' },
  destinationTextLarge: { flexBasis: '60%' },
  destinationValue: { fontSize: 15 },
  resend: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  useEmail: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
});
