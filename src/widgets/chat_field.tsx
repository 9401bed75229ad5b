import type { CSSProperties, Ref } from 'react';
import TextField from '@mui/material/TextField';
import { fieldOutlineSx } from './primary_text_field';
import { useControllerText, type TextEditingController } from './text_editing_controller';

export interface ChatFieldProps {
  hintText?: string;
  controller: TextEditingController;
  /** The focus handle: the screen focuses or blurs the text area through it. */
  focusNode?: Ref<HTMLTextAreaElement>;
  /** Fill the height the parent gives. */
  expands?: boolean;
  textAlignVertical?: 'top' | 'center' | 'bottom';
  minLines?: number;
  /** Characters the field takes at most. */
  maxLength?: number;
}

const verticalAlign: Record<NonNullable<ChatFieldProps['textAlignVertical']>, CSSProperties['alignItems']> = {
  top: 'flex-start',
  center: 'center',
  bottom: 'flex-end',
};

/** A multi-line field without a line limit, for the chat input and feedback comments. */
export function ChatField(props: ChatFieldProps) {
  const text = useControllerText(props.controller);
  const align = props.textAlignVertical ? verticalAlign[props.textAlignVertical] : undefined;
  return (
    <TextField
      fullWidth
      multiline
      minRows={props.minLines ?? 1}
      value={text}
      onChange={(e) => (props.controller.text = e.target.value)}
      placeholder={props.hintText}
      inputRef={props.focusNode}
      sx={[
        fieldOutlineSx as object,
        props.expands ? { height: '100%', '& .MuiOutlinedInput-root': { height: '100%', overflow: 'auto' } } : {},
        align ? { '& .MuiOutlinedInput-root': { alignItems: align } } : {},
      ]}
      slotProps={{ htmlInput: { 'aria-label': props.hintText, maxLength: props.maxLength } }}
    />
  );
}
