import { useCallback, useEffect, useRef, useState } from 'react';

import { kept, type KeptText } from '@/i18n';
import { api } from '@/service';
import type { BranchRef } from '@/contract';

export const branchPageSize = 20;
export const branchQuietMs = 250;

export interface BranchSearch {
  items: BranchRef[];
  query: string;
  page: number;
  pages: number;
  total: number;
  loading: boolean;
  /** A new search text always starts again from page 1. */
  search(query: string): void;
  previous(): void;
  next(): void;
  canGoBack: boolean;
  canGoOn: boolean;
}

/**
 * One page of branches for the picker. A request starts 250 ms after the last change of token, query
 * or page, so typing sends one request after a pause. A request once started is never cancelled: every
 * answer replaces the list when it arrives, and only answers arriving after the screen closed are dropped.
 */
export function useBranchSearch(
  token: string | null | undefined,
  onError: (message: KeptText) => void,
): BranchSearch {
  const [items, setItems] = useState<BranchRef[]>([]);
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The latest handler, without making a new handler start a new search.
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });

  useEffect(() => {
    if (!token) return;
    const timer = setTimeout(async () => {
      setLoading(true);
      try {
        const answer = await api.branches(token, { query, page, pageSize: branchPageSize });
        if (!mounted.current) return;
        setItems(answer.items);
        setPages(answer.pages);
        setTotal(answer.total);
      } catch {
        if (mounted.current) reportError.current(kept('onboarding.branchFailure'));
      } finally {
        if (mounted.current) setLoading(false);
      }
    }, branchQuietMs);
    return () => clearTimeout(timer);
  }, [token, query, page]);

  const search = useCallback((text: string) => {
    setQuery(text);
    setPage(1);
  }, []);
  const previous = useCallback(() => setPage((p) => Math.max(1, p - 1)), []);
  const next = useCallback(() => setPage((p) => Math.min(pages, p + 1)), [pages]);

  return {
    items,
    query,
    page,
    pages,
    total,
    loading,
    search,
    previous,
    next,
    canGoBack: page > 1 && !loading,
    canGoOn: page < pages && !loading,
  };
}
