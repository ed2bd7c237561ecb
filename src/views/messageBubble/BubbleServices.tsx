import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

import { ChatApiService } from '#/services/ChatApiService';
import { RetryTileProvider, TILE_CACHE_MAX_BYTES } from '#/services/map/RetryTileProvider';

/** The outside services a bubble reaches; each made on first use unless handed in. */
export interface BubbleServices {
  chatApi: () => ChatApiService;
  tileProvider: () => RetryTileProvider;
}

function lazy<T>(make: () => T): () => T {
  let made: T | null = null;
  return () => (made ??= make());
}

const defaultServices: BubbleServices = {
  chatApi: lazy(() => new ChatApiService()),
  // The tile bytes live in the app's one shared cache whichever provider fetched them.
  tileProvider: lazy(() => new RetryTileProvider(TILE_CACHE_MAX_BYTES)),
};

const BubbleServicesContext = createContext<BubbleServices>(defaultServices);

interface BubbleServicesProviderProps {
  chatApi?: ChatApiService;
  tileProvider?: RetryTileProvider;
  children: ReactNode;
}

/** Hands the bubbles below other services (tests pass clients over a fake fetch). */
export function BubbleServicesProvider({ chatApi, tileProvider, children }: BubbleServicesProviderProps) {
  const value = useMemo<BubbleServices>(
    () => ({
      chatApi: chatApi ? () => chatApi : defaultServices.chatApi,
      tileProvider: tileProvider ? () => tileProvider : defaultServices.tileProvider,
    }),
    [chatApi, tileProvider],
  );
  return <BubbleServicesContext.Provider value={value}>{children}</BubbleServicesContext.Provider>;
}

export function useBubbleServices(): BubbleServices {
  return useContext(BubbleServicesContext);
}
