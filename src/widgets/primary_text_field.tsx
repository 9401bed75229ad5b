import type { ReactNode, Ref } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { AppColors } from '../theme/app_colors';
import { useFieldValidation } from './app_form';
import { useControllerText, type TextEditingController } from './text_editing_controller';

export interface PrimaryTextFieldProps {
  hintText?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  obscureText?: boolean;
  controller: TextEditingController;
  validator?: (value: string) => string | null | undefined;
  /** Input type and autofill hints for the browser ("email", "current-password", ...). */
  type?: string;
  autoComplete?: string;
  name?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** Outline of a field: invisible while valid, orange while it shows an error. */
export const fieldOutlineSx: TextFieldProps['sx'] = {
  '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': {
    border: `1px solid ${AppColors.fieldError}`,
  },
  '& .MuiFormHelperText-root.Mui-error': { color: AppColors.fieldError },
};

/** The app's text field over a controller, validated by its form. */
export function PrimaryTextField(props: PrimaryTextFieldProps) {
  const text = useControllerText(props.controller);
  const error = useFieldValidation(text, props.validator);
  return (
    <TextField
      fullWidth
      name={props.name}
      value={text}
      onChange={(e) => (props.controller.text = e.target.value)}
      placeholder={props.hintText}
      type={props.obscureText ? 'password' : (props.type ?? 'text')}
      autoComplete={props.autoComplete}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={props.inputRef}
      sx={fieldOutlineSx}
      slotProps={{
        htmlInput: { 'aria-label': props.hintText },
        input: {
          startAdornment: props.prefixIcon ? <InputAdornment position="start">{props.prefixIcon}</InputAdornment> : undefined,
          endAdornment: props.suffixIcon ? <InputAdornment position="end">{props.suffixIcon}</InputAdornment> : undefined,
        },
      }}
    />
  );
}
