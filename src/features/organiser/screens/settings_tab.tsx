import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useRead } from '../../../core/state';
import { showSnackbar } from '../../../widgets/snackbar';
import { EVENT_SETTINGS, validateEventSettings } from '../../../models/console_rules';
import { ConsoleForm } from './confirm';
import { callConsole } from '../console_api';

/** The event's public fields; the page says what is wrong at once, the server decides. */
export function SettingsTab({ eventId, stored, onSaved }: { eventId: string; stored: Record<string, unknown>; onSaved: () => void }) {
  const container = useRead();
  const initial = Object.fromEntries(Object.keys(EVENT_SETTINGS).map((k) => [k, typeof stored[k] === 'string' ? (stored[k] as string) : '']));
  const [values, setValues] = useState<Record<string, string>>(initial);
  const [errors, setErrors] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const alert = useRef<HTMLDivElement>(null);
  // The form is longer than a phone's screen: what went wrong is brought into view.
  useEffect(() => {
    if (errors.length > 0) alert.current?.scrollIntoView?.({ block: 'center' });
  }, [errors]);

  const save = async () => {
    // Only what was edited is sent; an untouched empty field stays absent.
    const edited = Object.fromEntries(Object.entries(values).filter(([k, v]) => v !== initial[k]));
    const local = validateEventSettings(edited, stored);
    if (!local.ok) return setErrors(local.errors);
    setBusy(true);
    try {
      const r = await callConsole<{ updated: string[] }>(container, '/console/event', { eventId, fields: edited });
      setErrors([]);
      showSnackbar(r.updated.length === 0 ? 'Nothing changed' : 'The event is saved');
      onSaved();
    } catch (e) {
      setErrors([(e as Error).message]);
    } finally {
      setBusy(false);
    }
  };

  return (
    <ConsoleForm label="Event settings" onSubmit={save}>
      <Stack spacing={2} sx={{ maxWidth: 640 }}>
        {errors.length > 0 && (
          <Alert severity="error" data-testid="settings-errors" ref={alert}>
            {errors.join('. ')}
          </Alert>
        )}
        {Object.entries(EVENT_SETTINGS).map(([key, rule]) => (
          <TextField
            key={key}
            name={key}
            label={rule.label}
            value={values[key]}
            onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
            size="small"
            multiline={rule.kind === 'longText'}
            minRows={rule.kind === 'longText' ? 3 : undefined}
            helperText={rule.kind === 'date' ? 'Venue time, like 2027-05-14T09:00' : rule.kind === 'zone' ? 'Like Europe/Amsterdam' : undefined}
          />
        ))}
        <Box>
          <Button type="submit" variant="contained" disabled={busy}>
            Save
          </Button>
        </Box>
      </Stack>
    </ConsoleForm>
  );
}
