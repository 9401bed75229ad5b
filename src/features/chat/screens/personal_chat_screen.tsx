import { useEffect, useState } from 'react';
import { useRead, useWatch } from '../../../core/state';
import { eventLocation, routerProvider } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { Loader } from '../../../widgets/loader';
import type { PersonalChat } from '../../../models/personal_chat';
import { userProvider } from '../../auth/controllers/auth_controller';
import { personalChatStreamProvider } from '../provider/chat_providers';

/** How long a reload waits for the sign-in to come back before leaving for the event page. */
const RESTORE_WAIT_MS = 8000;
import { GlobalChatScreen } from './global_chat_screen';

/**
 * One personal chat by its location. A reload has no chat to hand over, so it is found again among
 * one's chats; a chat that is not (or no longer) one's own leads to the event page, never to the event-wide chat.
 */
export function PersonalChatScreen({ eventId, chatId, personalChat }: { eventId: string; chatId: string; personalChat?: PersonalChat }) {
  if (personalChat) return <GlobalChatScreen personalChat={personalChat} />;
  return <RestoredPersonalChat eventId={eventId} chatId={chatId} />;
}

function RestoredPersonalChat({ eventId, chatId }: { eventId: string; chatId: string }) {
  const container = useRead();
  const user = useWatch(userProvider);
  const chats = useWatch(personalChatStreamProvider);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), RESTORE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const chat = chats.status === 'data' ? chats.value.find((c) => c.chatID === chatId && c.eventID === eventId) : undefined;
  const missing = !chat && (chats.status === 'error' || (chats.status === 'data' && user !== undefined) || waited);
  useEffect(() => {
    if (missing) container.read(routerProvider).go(eventLocation(eventId));
  }, [missing, container, eventId]);
  if (chat) return <GlobalChatScreen personalChat={chat} />;
  return <CommonScaffold body={<Loader />} />;
}
