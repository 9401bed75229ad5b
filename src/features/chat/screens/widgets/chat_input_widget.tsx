import { useEffect, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SendIcon from '@mui/icons-material/Send';
import { useRead, useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { devLog } from '../../../../platform/dev_log';
import { DbTimestamp } from '../../../../platform/document_db/types';
import { ChatField } from '../../../../widgets/chat_field';
import { TextEditingController } from '../../../../widgets/text_editing_controller';
import { adminProvider, emailVerifiedProvider, userProvider } from '../../../auth/controllers/auth_controller';
import { adminEmails, isAdministratorBy, isModeratorBy } from '../../../../models/privileges';
import { selectedEventProvider } from '../../../events/providers/event_providers';
import { MessageModel, senderCopy } from '../../../../models/message_model';
import type { PersonalChat } from '../../../../models/personal_chat';
import { chatOutboxProvider } from '../../provider/chat_providers';

export const sendButtonColor = '#0CAD52';

/** A device whose main pointer is a finger: its on-screen keyboard has no Shift+Enter. */
export function isTouchDevice(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: none) and (pointer: coarse)').matches;
}

/** The message field and the send button. */
export function ChatInputWidget({ focusNode, chat }: { focusNode?: Ref<HTMLTextAreaElement>; chat?: PersonalChat }) {
  const s = useScale();
  const container = useRead();
  const event = useWatch(selectedEventProvider);
  const [controller] = useState(() => new TextEditingController());
  const [touchKeyboard] = useState(isTouchDevice);
  useEffect(() => () => controller.clear(), [controller]);

  const send = () => {
    const text = controller.text;
    const user = container.read(userProvider);
    const eventId = event?.uniqueId;
    if (text.trim() === '' || !user || !eventId) return;
    const who = { email: user.email, emailVerified: container.read(emailVerifiedProvider) };
    const privileges = { admin: isAdministratorBy(who, adminEmails(container.read(adminProvider))), moderator: isModeratorBy(who, event?.moderators) };
    const message = new MessageModel({ sender: senderCopy(user, privileges), message: text.trim(), timestamp: DbTimestamp.now(), id: '', isDeleted: false });
    // The outbox keeps the text until the database has it; the row shows it as pending meanwhile.
    container
      .read(chatOutboxProvider.notifier)
      .send(eventId, chat ? chat.chatID : null, message)
      .catch((e) => devLog('Sending failed: ' + String(e)));
    controller.clear();
  };

  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
      onKeyDown={(e) => {
        // On a touch screen Enter is the keyboard's only way to a new line: the button sends.
        if (e.key === 'Enter' && !e.shiftKey && !touchKeyboard && !e.nativeEvent.isComposing) {
          e.preventDefault();
          send();
        }
      }}
      // The page colour behind the row, so the white field stands out in the light theme.
      sx={{ display: 'flex', alignItems: 'flex-end', gap: `${s.w(10)}px`, px: `${s.w(16)}px`, py: `${s.h(10)}px`, bgcolor: 'background.default', borderTop: 1, borderColor: 'divider' }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          // One line of text as tall as the send button: the padding sits on the field, not twice.
          '& .MuiOutlinedInput-root': { minHeight: s.r(48), py: `${s.r(12)}px`, px: `${s.w(16)}px`, borderRadius: `${s.r(24)}px` },
          '& textarea': { p: 0, maxHeight: '40vh', overflowY: 'auto !important' },
        }}
      >
        <ChatField hintText="write your message" controller={controller} focusNode={focusNode} expands={false} minLines={1} />
      </Box>
      <IconButton
        type="submit"
        aria-label="Send"
        sx={{ bgcolor: sendButtonColor, color: '#FFFFFF', width: s.r(48), height: s.r(48), flex: 'none', '&:hover': { bgcolor: '#0A9446' } }}
      >
        <SendIcon />
      </IconButton>
    </Box>
  );
}
