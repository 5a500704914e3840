/** The privacy consent dialog of the first-run screen: the policy in the screen's language, and its accept button. */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../../ui/theme';
import { privacyPolicyFor } from './privacy-policy';
import type { WalletSetupViewmodel } from './WalletSetupViewModel';

/**
 * Holds no state of its own: the view model's flag opens and closes the dialog, and accepting or
 * dismissing goes back through its methods. MUI calls exited only once the closing transition has
 * ended, so a parent that unmounts the dialog there does not cut the animation short.
 */
export default function ConsentDialog({ vm, exited }: { vm: WalletSetupViewmodel; exited: () => void }) {
  // Picked again on each render, so the text follows the view model's language. Headings and
  // paragraphs serve as React keys below, so headings must be unique within a policy and
  // paragraphs within a section.
  const policy = privacyPolicyFor(vm.languageCode);
  // The scrolling box takes keyboard focus through its tabIndex, so the policy can be scrolled
  // without a pointer.
  return (
    <Dialog
      open={vm.consentDialogOpen}
      onClose={(_e, reason) => {
        // MUI also reports backdrop clicks here. They are ignored, and since the open flag stays
        // with the view model, a click beside the dialog leaves it open.
        if (reason === 'escapeKeyDown') vm.dismissPrivacyConsent();
      }}
      slotProps={{ transition: { onExited: exited }, paper: { sx: { bgcolor: AppColors.white, color: AppColors.black, borderRadius: 3, m: 2 } } }}
      aria-labelledby="consent-title"
    >
      <DialogTitle id="consent-title" sx={{ color: AppColors.black, fontWeight: 700, textAlign: 'center', fontSize: 18 }}>
        {t('userAgreement')}
      </DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box
          data-testid="privacy-policy"
          lang={vm.languageCode === 'zh' ? 'zh' : 'en'}
          tabIndex={0}
          role="region"
          aria-label={policy.title}
          sx={{
            '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: 2, borderRadius: 1 },
            width: '70vw',
            maxWidth: 340,
            height: '50vh',
            overflowY: 'scroll',
            pr: 1,
            '&::-webkit-scrollbar': { width: 6 },
            '&::-webkit-scrollbar-thumb': { bgcolor: AppColors.grey, borderRadius: 3 },
          }}
        >
          <Typography sx={{ color: AppColors.black, fontWeight: 700, fontSize: 15 }}>{policy.title}</Typography>
          <Typography sx={{ color: AppColors.grey, fontSize: 11, mb: 1 }}>{policy.updated}</Typography>
          {policy.sections.map((s) => (
            <Box key={s.heading} sx={{ mb: 1.5 }}>
              <Typography sx={{ color: AppColors.black, fontWeight: 600, fontSize: 13.5, mb: 0.5 }}>{s.heading}</Typography>
              {s.paragraphs.map((p) => (
                <Typography key={p} sx={{ color: '#333', fontSize: 12.5, lineHeight: 1.55, mb: 0.75 }}>
                  {p}
                </Typography>
              ))}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" onClick={() => vm.setPrivacyConsent()} sx={{ minWidth: 160, borderRadius: 2, py: 1.2 }}>
          {t('accept')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
