import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { colors, Icon, OfflineLine, PrimaryButton, Screen, spacing, Text } from '@/ui';

type ScreenComponent = ComponentType<object>;

/** A screen whose code arrives after the app has started: drawn once its code is in. */
export interface DeferredScreen {
  (props: object): ReactElement;
  /**
   * Brings the screen's code in, once: it resolves when the code is in and rejects when it could not
   * be fetched, and a call after a failure fetches again.
   */
  fetch(): Promise<void>;
}

/**
 * A screen drawn from code that `load` fetches. Until the code is in it draws the start-up gate's
 * loading view; a fetch that fails (the connection dropped) draws what happened and a way to try
 * again, never a blank screen. Every place the screen is shown shares the one fetch, so a screen
 * opened while the background fetch is under way waits for that fetch instead of starting another.
 */
export function deferScreen(load: () => Promise<{ default: ScreenComponent }>): DeferredScreen {
  let loaded: ScreenComponent | null = null;
  let fetching: Promise<ScreenComponent> | null = null;

  const fetchScreen = (): Promise<ScreenComponent> => {
    fetching ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // Forgotten, so that the next try fetches again instead of repeating this failure.
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };

  function Deferred(props: object): ReactElement {
    // A count, not the component: a function given to useState would be called as its initial value.
    const [, setArrivals] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      // A screen closed before its code arrived sets nothing.
      let shown = true;
      fetchScreen().then(
        () => shown && setArrivals((n) => n + 1),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [attempt]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <ScreenNotLoaded
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <ScreenLoading />;
  }
  Deferred.fetch = () => fetchScreen().then(() => undefined);
  return Deferred;
}

/** The start-up gate's own loading view, so that a screen still arriving looks like the app starting. */
function ScreenLoading() {
  const t = useT();
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('common.loading')} />
    </View>
  );
}

function ScreenNotLoaded({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <Screen>
      <OfflineLine style={styles.offline} />
      <View style={styles.centred}>
        <View style={styles.column}>
          <Icon name="cloud-offline-outline" size={52} color={colors.orange} />
          <Text variant="title" align="center" style={styles.title} t="errors.screenNotLoaded" />
          <Text align="center" style={styles.body} t="errors.requestFailed" />
          <View style={styles.button}>
            <PrimaryButton onPress={onRetry} accessibilityLabel={t('errors.screenRetryLabel')}>
              {t('errors.screenRetry')}
            </PrimaryButton>
          </View>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.warmWhite,
  },
  offline: { marginHorizontal: spacing.lg, marginTop: spacing.sm },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    maxWidth: 420,
    width: '100%',
  },
  title: { marginTop: spacing.sm },
  body: { maxWidth: 340 },
  button: { alignSelf: 'stretch', marginTop: spacing.lg },
});
