import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { translate } from '@/i18n';
import { keptCopies, prefetchShipments, useSentCount } from '@/offline';
import { isOffline } from '@/platform/connectivity';
import { api } from '@/service';
import type { AssignmentList, CompletionsDay, Identifier } from '@/contract';
import { serverKeys } from '@/service/serverState';
import { useAuth } from '@/session';

import { indiaDate, stepDay } from './days';
import { activeItems } from './rows';

export interface MyOrdersState {
  assignments: AssignmentList | null;
  dayCompletions: CompletionsDay | null;
  doneToday: number;
  firstLoad: boolean;
  refreshing: boolean;
  error: string;
  historyMode: boolean;
  chosenDay: string;
  /** While offline and showing the kept list: when that list was loaded (ISO 8601); else null. */
  keptAt: string | null;
  /** When the list on screen was loaded from the service (null for the list kept on the phone). */
  loadedAt: string | null;
}

interface OrdersData {
  assignments: AssignmentList | null;
  dayCompletions: CompletionsDay | null;
  doneToday: number;
  /** Off until a load has gone all the way through. */
  settled: boolean;
  /** Set when the list shown is the one kept on the phone, loaded at this instant. */
  keptAt?: string | null;
  /** When the list shown was loaded from the service. */
  loadedAt?: string | null;
}

const notLoaded: OrdersData = { assignments: null, dayCompletions: null, doneToday: 0, settled: false };

// One prefetch of the active shipments at a time: a load while one runs leaves it to finish.
let prefetching = false;

function keepDay(partnerId: Identifier, token: string, assignments: AssignmentList): void {
  void keptCopies.keepOrders(partnerId, assignments).catch(() => undefined);
  if (prefetching) return;
  prefetching = true;
  const awbs = activeItems(assignments.items).map((item) => item.awbNumber);
  void prefetchShipments(
    awbs,
    async (awb) => {
      const answer = await api.shipment(token, awb);
      if (!answer?.shipment) throw new Error('The answer holds no shipment');
      return answer.shipment;
    },
    (shipment) => keptCopies.keepShipment(partnerId, shipment),
    // Stops when no connection is left; the next load while online starts again.
    () => !isOffline(),
  ).finally(() => {
    prefetching = false;
  });
}

/**
 * The data of the My orders screen. It loads on focus, again whenever the chosen day or the token
 * changes while focused, and on a pull; nothing else loads it. Loads may overlap (a quick day step, a
 * pull during a focus load): each new load silently replaces the one still running, whose answer is
 * then dropped, so a slow answer for an earlier day never lands on a later one. A failed load leaves
 * the data as it was.
 */
export function useMyOrders() {
  const { token, profile } = useAuth();
  const partnerId = profile?.id;
  const server = useQueryClient();
  const [historyMode, setHistoryMode] = useState(false);
  const [chosenDay, setChosenDay] = useState(indiaDate);
  const [pulling, setPulling] = useState(false);

  // The day that the next load asks for, read once as that load starts.
  const dayToLoad = useRef(chosenDay);

  const key = serverKeys.myOrders(token);
  const orders = useQuery({
    queryKey: key,
    queryFn: async ({ signal }): Promise<OrdersData> => {
      const chosenDay = dayToLoad.current;
      let assignments: AssignmentList;
      try {
        assignments = await api.assignments(token!);
      } catch (failure) {
        // Without a connection the list loaded last on this phone stands in, with its time.
        const kept = isOffline() && partnerId != null ? await keptCopies.orders(partnerId) : null;
        if (!kept) throw failure;
        const shown = server.getQueryData<OrdersData>(key) ?? notLoaded;
        return { ...shown, assignments: kept.assignments, settled: true, keptAt: kept.savedAt };
      }
      if (partnerId != null) keepDay(partnerId, token!, assignments);
      // A load that a newer one replaced writes nothing and asks for nothing more; its result is
      // dropped in any case.
      if (signal.aborted) return notLoaded;
      // The allocations show as soon as they arrive, before the completions are asked for.
      server.setQueryData<OrdersData>(key, (shown = notLoaded) => ({ ...shown, assignments }));
      const today = indiaDate();
      const settle = (request: Promise<CompletionsDay>) =>
        request.then(
          (answer): CompletionsDay | null => answer,
          () => null,
        );
      const [dayAnswer, todayAnswer] = await Promise.all([
        settle(api.completions(token!, chosenDay)),
        chosenDay === today ? Promise.resolve(null) : settle(api.completions(token!, today)),
      ]);
      return {
        assignments,
        dayCompletions: dayAnswer,
        doneToday: todayAnswer?.count ?? dayAnswer?.count ?? 0,
        settled: true,
        loadedAt: new Date().toISOString(),
      };
    },
    // Loads start only from this screen's focus, its day and its pull, below.
    enabled: false,
    // Held from the start so that a newer load always replaces a running one instead of joining it.
    initialData: notLoaded,
    initialDataUpdatedAt: 0,
  });
  const { refetch } = orders;

  const load = useCallback(
    (day: string) => {
      // Without a session there is nothing to show, and nothing is asked for.
      if (!token) return undefined;
      dayToLoad.current = day;
      return refetch({ cancelRefetch: true });
    },
    [token, refetch],
  );

  useFocusEffect(
    useCallback(() => {
      void load(chosenDay);
    }, [load, chosenDay]),
  );

  // An update the outbox got recorded changes what the list shows: a screen in view loads again (one
  // out of view loads when it next gains the focus).
  const sentCount = useSentCount();
  const focused = useIsFocused();
  const seenSent = useRef(sentCount);
  useEffect(() => {
    if (sentCount === seenSent.current) return;
    seenSent.current = sentCount;
    if (focused) void load(chosenDay);
  }, [sentCount, focused, load, chosenDay]);

  const refresh = useCallback(() => {
    const running = load(chosenDay);
    if (!running) return;
    setPulling(true);
    // A load that overtakes this pull settles this promise only when it ends itself.
    void running.finally(() => setPulling(false));
  }, [load, chosenDay]);
  const previousDay = useCallback(() => setChosenDay((day) => stepDay(day, -1)), []);
  const nextDay = useCallback(() => setChosenDay((day) => (day >= indiaDate() ? day : stepDay(day, 1))), []);

  const data = orders.data ?? notLoaded;
  const state: MyOrdersState = {
    assignments: data.assignments,
    dayCompletions: data.dayCompletions,
    doneToday: data.doneToday,
    firstLoad: !data.settled && orders.errorUpdateCount === 0,
    refreshing: pulling,
    error: orders.status === 'error' ? translate('orders.refreshFailed') : '',
    historyMode,
    chosenDay,
    keptAt: data.keptAt ?? null,
    loadedAt: data.loadedAt ?? null,
  };
  return { ...state, setHistoryMode, refresh, previousDay, nextDay };
}
