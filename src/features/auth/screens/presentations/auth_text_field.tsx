import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScale } from '../../../../core/screen_util';
import { PrimaryTextField } from '../../../../widgets/primary_text_field';
import type { TextEditingController } from '../../../../widgets/text_editing_controller';

export interface AuthTextFieldProps {
  label?: string;
  controller: TextEditingController;
  validator?: (value: string) => string | null | undefined;
  hintText?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  obscureText?: boolean;
  type?: string;
  autoComplete?: string;
  name?: string;
}

/** A labelled field of the sign-in and registration forms. */
export function AuthTextField({ label, ...field }: AuthTextFieldProps) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: `${s.h(6)}px` }}>
      {label && (
        <Typography variant="bodyLarge" component="label">
          {label}
        </Typography>
      )}
      <PrimaryTextField {...field} />
    </Box>
  );
}
