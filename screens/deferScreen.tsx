import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { useT } from '@/i18n';
import { CentredNotice, LoadingScreen, PrimaryButton } from '@/ui';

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
    return <LoadingScreen />;
  }
  Deferred.fetch = () => fetchScreen().then(() => undefined);
  return Deferred;
}

function ScreenNotLoaded({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <CentredNotice
      icon="cloud-offline-outline"
      titleKey="errors.screenNotLoaded"
      body={t('errors.requestFailed')}
    >
      <PrimaryButton onPress={onRetry} accessibilityLabel={t('errors.screenRetryLabel')}>
        {t('errors.screenRetry')}
      </PrimaryButton>
    </CentredNotice>
  );
}
