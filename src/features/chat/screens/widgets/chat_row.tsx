import type { ChatState } from '../../provider/chat_rows';
import { ChatBubble } from './chat_bubble';
import { SwipeToDeleteRow } from './swipe_to_delete_row';

/** How a row may be deleted: its own message removed, another's soft-deleted by an admin. */
export function deleteModeOf(row: ChatState, isPersonalChat: boolean): 'own' | 'admin' | undefined {
  if (row.isDeleted || isPersonalChat) return undefined;
  if (row.isMine) return 'own';
  if (row.isViewerAdmin) return 'admin';
  return undefined;
}

export function ChatRow({ row, isPersonalChat, onDelete }: { row: ChatState; isPersonalChat: boolean; onDelete: (row: ChatState, softDelete: boolean) => void }) {
  const bubble = <ChatBubble message={row.message} showMeta={row.showMeta} isSenderPrivileged={row.isSenderPrivileged} isDeleted={row.isDeleted} />;
  const mode = deleteModeOf(row, isPersonalChat);
  if (!mode) return bubble;
  return (
    <SwipeToDeleteRow direction={mode === 'own' ? 'endToStart' : 'startToEnd'} onSwiped={() => onDelete(row, mode === 'admin')}>
      {bubble}
    </SwipeToDeleteRow>
  );
}
