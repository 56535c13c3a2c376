// What the chat components need of their surroundings beyond the messages: the voice service, and for
// the archive cards the active account, the local archive directory and the router. Screens use the
// defaults; tests and the test-only page supply their own.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { useMaybeAppRepository } from '@/data/queries/app_repository_provider';
import { AppRouterContext } from '@/navigation/app_navigator';
import { ArchiveDirectoryStore } from '@/data/local/db/stores/archive_directory_store';
import type { ImArchiveCardOpener } from '../data/im_archive_cards';
import type { ImMessage } from '../data/im_models';
import type { ObservableValue } from '@/core/observable_value';

/** The voice service as the voice body uses it. */
export interface MessageVoicePlayback {
  readonly playingMessageKey: ObservableValue<string | null>;
  resolveDuration(message: ImMessage): Promise<number | null>;
  togglePlayback(message: ImMessage): Promise<void>;
}

/** What opening an archive card needs. */
export type MessageArchiveOpener = ImArchiveCardOpener;

export interface MessageChatEnvironment {
  voice?: MessageVoicePlayback;
  archives?: Partial<MessageArchiveOpener>;
}

const EnvironmentContext = createContext<MessageChatEnvironment>({});

export function MessageChatEnvironmentProvider(props: {
  value: MessageChatEnvironment;
  children?: ReactNode;
}) {
  return <EnvironmentContext.Provider value={props.value}>{props.children}</EnvironmentContext.Provider>;
}

export function useMessageChatEnvironment(): MessageChatEnvironment {
  return useContext(EnvironmentContext);
}

/** The archive opener of the current screen: the environment's parts, else the application's. */
export function useMessageArchiveOpener(): MessageArchiveOpener {
  const override = useContext(EnvironmentContext).archives;
  const repository = useMaybeAppRepository();
  const router = useContext(AppRouterContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      activeAccountId: override?.activeAccountId ?? (() => repository?.session.activeAccountId ?? null),
      saveEphemeralEntry:
        override?.saveEphemeralEntry ??
        ((accountId, entry) => ArchiveDirectoryStore.instance.saveEphemeralEntry(accountId, entry)),
      push:
        override?.push ??
        ((location) => {
          void router?.push(location);
        }),
      isMounted: override?.isMounted ?? (() => mounted.current),
    }),
    [override, repository, router],
  );
}
