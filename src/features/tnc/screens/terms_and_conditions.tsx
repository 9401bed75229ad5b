import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScale } from '../../../core/screen_util';
import { InfoAppBar } from './widgets/info_app_bar';

const sections: Array<[string | null, string]> = [
  [
    null,
    'These terms of use ("Agreement") are an agreement between you ("User", "you") and Quillary ("we", "us"), ' +
      'the developer of the Talkvane mobile application ("App"). By downloading, opening or using the App you ' +
      'accept this Agreement; if you do not agree with it, do not use the App.',
  ],
  ['Age requirement', 'You must be at least 18 years of age to use the App. By using it you confirm that you are at least 18 years old and able to enter into this Agreement.'],
  [
    'User content',
    'You own the messages and other content you post in the App ("Content"). You are responsible for it and for its lawfulness. ' +
      'Organisers and administrators may remove Content that breaks the code of conduct of an event, without notice.',
  ],
  [
    'Backups',
    'We are not responsible for Content that is lost or damaged. Keep your own copies of anything that matters to you; the App keeps only a working copy of event data on your device.',
  ],
  [
    'Links to other resources',
    'The App links to web sites of sponsors, organisers and other third parties. We do not control those sites and are not responsible for their content or their privacy practices.',
  ],
  [
    'Changes and amendments',
    'We may change this Agreement at any time. The updated version takes effect when it is published in the App; continuing to use the App after that means you accept the changes.',
  ],
  ['Acceptance of these terms', 'You acknowledge that you have read this Agreement and agree to all of its terms. Using the App means you accept to be bound by it.'],
  ['Contacting us', 'For questions about this Agreement, write to us at legal@quillary.example.'],
];

/** A plain page: no offline strip and no pull-to-refresh. */
export function TermsAndConditions() {
  const s = useScale();
  return (
    <Box sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <InfoAppBar title="Terms and Conditions" />
      {/* Focusable, so the keyboard can scroll the text too. */}
      <Box data-testid="terms-body" tabIndex={0} role="region" aria-label="Terms and Conditions" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: `${s.w(24)}px`, pb: `${s.h(32)}px` }}>
        {sections.map(([heading, text], i) => (
          <Box key={i} sx={{ mt: `${s.h(18)}px` }}>
            {heading && (
              <Typography variant="headlineLarge" component="h2" sx={{ mb: `${s.h(6)}px` }}>
                {heading}
              </Typography>
            )}
            <Typography variant="bodyMedium" component="p" sx={{ lineHeight: 1.7, textAlign: 'justify' }}>
              {text}
            </Typography>
          </Box>
        ))}
        <Typography variant="bodySmall" component="p" sx={{ mt: `${s.h(24)}px`, color: 'text.secondary' }}>
          This document was last updated on 1 March 2025.
        </Typography>
      </Box>
    </Box>
  );
}
