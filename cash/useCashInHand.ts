import { useQuery } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useOutboxItems, useSentCount } from '@/offline';
import { api } from '@/service';
import { serverKeys } from '@/service/serverState';
import { useAuth } from '@/session';

import { cashWithYouPaise, waitingCashPaise } from './heldCash';

/**
 * The partner's cash in hand as My orders and the Profile tab show it: the service's figure, loaded
 * whenever the screen gains the focus and after the outbox got an update recorded, plus the cash of
 * deliveries still waiting on this phone.
 */
export function useCashInHand() {
  const { token, profile } = useAuth();
  const waiting = waitingCashPaise(useOutboxItems(profile?.id));
  const query = useQuery({
    queryKey: [...serverKeys.session(token), 'cash'],
    queryFn: () => api.cash(token!),
    enabled: Boolean(token),
  });
  const { refetch } = query;
  useFocusEffect(
    useCallback(() => {
      if (token) void refetch();
    }, [token, refetch]),
  );
  const sentCount = useSentCount();
  const seen = useRef(sentCount);
  useEffect(() => {
    if (sentCount === seen.current) return;
    seen.current = sentCount;
    if (token) void refetch();
  }, [sentCount, token, refetch]);

  const summary = query.data;
  return {
    summary,
    /** Known once the service answered, or when this phone holds cash it has not sent. */
    known: summary !== undefined || waiting > 0,
    withYouPaise: cashWithYouPaise(summary?.heldPaise, waiting),
  };
}
