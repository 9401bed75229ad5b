import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MessageIcon from '@mui/icons-material/Message';
import { Virtuoso } from 'react-virtuoso';
import { useRead, useWatch } from '../../../core/state';
import { TITLE_BAR } from '../../../widgets/snackbar';
import { useScale } from '../../../core/screen_util';
import { devLog } from '../../../platform/dev_log';
import { routerProvider } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { Loader } from '../../../widgets/loader';
import { showTopAlertDialog } from '../../../widgets/top_alert_dialog';
import { userProvider } from '../../auth/controllers/auth_controller';
import { selectedEventProvider } from '../../events/providers/event_providers';
import type { PersonalChat } from '../../../models/personal_chat';
import { chatConnectionProvider, chatControllerProvider, chatOutboxProvider, chatRepositoryProvider, globalChatStreamProvider, messageWindowOf, personalMessageStreamProvider, isDeletedUserProvider } from '../provider/chat_providers';
import { isChatRejected, showConfirmChatDialog, type ChatState } from '../provider/chat_rows';
import { ChatInputWidget } from './widgets/chat_input_widget';
import { ChatRow, DayMarker } from './widgets/chat_row';
import { dayMarkersOf, useChatTimeView } from '../provider/chat_time';
import { useNow } from '../../events/screens/widgets/now_next_strip';
import { ConfirmChat, RejectedChat } from './widgets/confirm_chat';
import { ImageWidget } from './widgets/image_widget';
import { UserText } from '../../../widgets/user_text';

/** The chat's one live query: the same cell the rows are built from. */
function useMessageStream(chat: PersonalChat | undefined) {
  // The condition picks the provider, not whether the hook runs, so the hook order stays the same
  // for both kinds of chat.
  return useWatch(chat ? personalMessageStreamProvider(chat) : globalChatStreamProvider);
}

/**
 * The list's index of its first row, lowered by the number of older rows put before it, so that
 * the list keeps its place when a page of older messages arrives.
 */
function usePrependIndex(rows: readonly ChatState[]): number {
  // Virtuoso needs a positive first index, so counting starts high to leave room for lowering it.
  // The ref keeps the index and the last first row's id across renders without causing a render
  // itself.
  const first = useRef({ index: 1_000_000_000, id: undefined as string | undefined });
  // Finds where the previous first row now stands. If 50 older rows were put before it, the result
  // is 50 and the index goes from 1,000,000,000 to 999,999,950. A result of 0 means nothing was
  // prepended, and -1 means there was no earlier row or it has gone; both leave the index alone.
  const at = first.current.id === undefined ? -1 : rows.findIndex((r) => r.message.id === first.current.id);
  if (at > 0) first.current.index -= at;
  // Must come after the search above, which needs the old id. Once it is stored, another render
  // with the same rows finds position 0 and does not lower the index twice.
  first.current.id = rows[0]?.message.id;
  return first.current.index;
}

function MessageList({ chat }: { chat?: PersonalChat }) {
  const stream = useMessageStream(chat);
  const container = useRead();
  const rows = useWatch(chatControllerProvider(chat));
  const event = useWatch(selectedEventProvider);
  const firstItemIndex = usePrependIndex(rows);
  const view = useChatTimeView(chat);
  // "Today" becomes "Yesterday" at midnight on the chat's clock.
  const now = useNow(60_000);
  const markers = useMemo(() => dayMarkersOf(rows, view, now), [rows, view, now]);
  // Scrolled back to the top of a full window: the next page of older messages.
  const loadOlder = () => {
    const window = messageWindowOf(container, chat);
    if (stream.status === 'data' && stream.value.length >= window.limit) window.grow();
  };
  // Messages written here and not sent yet show at once, before (or without) the live list.
  if (stream.status === 'loading' && rows.length === 0) return <Loader />;
  if (stream.status === 'error' && rows.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: 'text.primary', textAlign: 'center' }}>{'Error: ' + String(stream.error)}</Typography>
      </Box>
    );
  }
  const onDelete = (row: ChatState, softDelete: boolean) => {
    showTopAlertDialog(
      { container },
      {
        title: 'You want to delete chat?',
        content: 'Are you sure you want to delete this message?',
        confirmText: 'Yes, delete',
        onConfirm: (close) => {
          const eventId = event?.uniqueId;
          if (eventId) container.read(chatRepositoryProvider).deleteMessage(eventId, row.message.id, softDelete).catch((e) => devLog(String(e)));
          close();
        },
      },
    );
  };
  return (
    <Virtuoso
      // The rows may come a moment after the stream: the list opens at its end once they are there.
      key={rows.length === 0 ? 'empty' : 'rows'}
      style={{ flex: 1 }}
      data={rows}
      firstItemIndex={firstItemIndex}
      startReached={loadOlder}
      computeItemKey={(i, row) => row.message.id || `pending-${i}`}
      initialTopMostItemIndex={Math.max(0, rows.length - 1)}
      followOutput="auto"
      alignToBottom
      // The marker sits in its day's first row: the list measures and keeps them together.
      itemContent={(_i, row) => (
        <>
          {markers.has(row) && <DayMarker label={markers.get(row) ?? ''} />}
          <ChatRow row={row} view={view} isPersonalChat={!!chat} reportIn={chat ? undefined : (event?.uniqueId ?? undefined)} onDelete={onDelete} onDiscard={(r) => void container.read(chatOutboxProvider.notifier).discard(r.message.id)} />
        </>
      )}
      components={{ Header: () => <Box sx={{ height: 8 }} />, Footer: () => <Box sx={{ height: 8 }} /> }}
    />
  );
}

/** The conversation: the event-wide chat, or one personal chat when `personalChat` is given. */
export function GlobalChatScreen({ personalChat }: { personalChat?: unknown }) {
  const chat = personalChat as PersonalChat | undefined;
  const s = useScale();
  const container = useRead();
  const user = useWatch(userProvider);
  const focusNode = useRef<HTMLTextAreaElement>(null);
  const deleted = useWatch(isDeletedUserProvider(chat?.friend.id ?? ''));
  const friendGone = !!chat && deleted.status === 'data' && deleted.value;
  const rejected = isChatRejected(user, chat);
  const connected = useWatch(chatConnectionProvider(chat));

  const appBar = (
    <Box {...TITLE_BAR} sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(10)}px`, px: `${s.w(8)}px`, height: s.h(64), bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
      <IconButton aria-label="Back" onClick={() => container.read(routerProvider).back()}>
        <ArrowBackIcon />
      </IconButton>
      <ImageWidget imageUrl={chat?.friend.avatar} isSmall={false} placeholder={<MessageIcon />} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="headlineLarge" component="h1" noWrap sx={{ color: 'text.primary' }}>
          {chat ? <UserText text={chat.friend.name} /> : 'Global Chat'}
        </Typography>
        {!chat && connected && (
          // The bright green reads on the dark bar only: the light one takes a deeper green.
          <Typography variant="labelMedium" component="p" sx={(t) => ({ color: t.palette.mode === 'dark' ? '#0CAD52' : '#0A7A3B' })}>
            Active now
          </Typography>
        )}
        {!connected && (
          <Typography variant="labelMedium" component="p" role="status" sx={{ color: 'text.secondary' }}>
            Not connected
          </Typography>
        )}
      </Box>
    </Box>
  );

  const body = (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', height: '100%' }}>
      {rejected ? (
        <RejectedChat />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <MessageList chat={chat} />
          </Box>
          {friendGone ? (
            <Typography sx={{ textAlign: 'center', py: 2, color: 'text.secondary' }}>User has been deleted</Typography>
          ) : (
            <ChatInputWidget focusNode={focusNode} chat={chat} />
          )}
        </Box>
      )}
      {chat && showConfirmChatDialog(user, chat) && <ConfirmChat chat={chat} />}
    </Box>
  );

  return <CommonScaffold appBar={appBar} body={body} />;
}
