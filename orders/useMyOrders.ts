import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/service';
import type { AssignmentList, CompletionsDay } from '@/contract';
import { useAuth } from '@/session';

import { indiaDate, stepDay } from './days';

export const refreshFailedText = 'Could not refresh. Pull down to try again.';

export interface MyOrdersState {
  assignments: AssignmentList | null;
  dayCompletions: CompletionsDay | null;
  doneToday: number;
  firstLoad: boolean;
  refreshing: boolean;
  error: string;
  historyMode: boolean;
  chosenDay: string;
}

/**
 * The data of the My orders screen. It loads on focus, again whenever the chosen day or the token
 * changes while focused, and on a pull. Loads may overlap (a quick day step, a pull during a focus
 * load); only the newest one may write, so a slow answer for an earlier day never lands on a later one.
 */
export function useMyOrders() {
  const { token } = useAuth();
  const [assignments, setAssignments] = useState<AssignmentList | null>(null);
  const [dayCompletions, setDayCompletions] = useState<CompletionsDay | null>(null);
  const [doneToday, setDoneToday] = useState(0);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [historyMode, setHistoryMode] = useState(false);
  const [chosenDay, setChosenDay] = useState(indiaDate);

  const latestLoad = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const load = useCallback(
    async (fromPull: boolean) => {
      const load = ++latestLoad.current;
      const current = () => open.current && latestLoad.current === load;
      if (!token) {
        // Nothing to show without a session; an earlier load must not finish into this state either.
        setRefreshing(false);
        return;
      }
      if (fromPull) setRefreshing(true);
      try {
        let list: AssignmentList;
        try {
          list = await api.assignments(token);
        } catch {
          if (current()) setError(refreshFailedText);
          return;
        }
        if (!current()) return;
        setAssignments(list);
        setError('');

        const today = indiaDate();
        const settle = (request: Promise<CompletionsDay>) =>
          request.then(
            (answer): CompletionsDay | null => answer,
            () => null,
          );
        const [dayAnswer, todayAnswer] = await Promise.all([
          settle(api.completions(token, chosenDay)),
          chosenDay === today ? Promise.resolve(null) : settle(api.completions(token, today)),
        ]);
        if (!current()) return;
        setDayCompletions(dayAnswer);
        setDoneToday(todayAnswer?.count ?? dayAnswer?.count ?? 0);
      } finally {
        // The newest load always reaches here and clears both flags, also when it is a focus load
        // that overtook a pull.
        if (current()) {
          setFirstLoad(false);
          setRefreshing(false);
        }
      }
    },
    [token, chosenDay],
  );

  useFocusEffect(
    useCallback(() => {
      void load(false);
    }, [load]),
  );

  const refresh = useCallback(() => void load(true), [load]);
  const previousDay = useCallback(() => setChosenDay((day) => stepDay(day, -1)), []);
  const nextDay = useCallback(() => setChosenDay((day) => (day >= indiaDate() ? day : stepDay(day, 1))), []);

  const state: MyOrdersState = {
    assignments,
    dayCompletions,
    doneToday,
    firstLoad,
    refreshing,
    error,
    historyMode,
    chosenDay,
  };
  return { ...state, setHistoryMode, refresh, previousDay, nextDay };
}
