/**
 * The bond profile: the e-mail and phone cards with their verification, the phone check, and the
 * two identity-check levels with the way into the check.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { personalInfoPages } from './kyc-page-links';
import { BondScaffold, BondTitle } from './bond-ui';
import { PersonalInfoViewModel, type LevelState } from './PersonalInfoViewModel';
import { PhoneVerificationSheet } from './PhoneVerificationSheet';

/**
 * Builds the profile screen from small stateless pieces, with PersonalInfoViewModel holding the
 * data. It loads the profile and, when a bond token is stored, the identity check's status; its
 * getters turn both into verified flags, level states and the visibility of the continue buttons.
 * Presses return as method calls: phone verification opens the sheet, and either continue button
 * enters the identity check. The sheet works on the same view model, so an accepted phone code
 * reloads the profile these cards show.
 */
const faint = 'rgba(255,255,255,0.7)';

function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ width: '100%', border: '1px solid rgba(255,255,255,0.8)', borderRadius: '12px', px: 2, py: 1.5, mb: 1.5 }}>
      {children}
    </Box>
  );
}

/**
 * The data-verified attribute carries the state apart from the translated wording and the colour.
 */
function StatusLine({ verified, testId }: { verified: boolean; testId: string }) {
  return (
    <Typography data-testid={testId} data-verified={verified} sx={{ fontSize: 14, fontWeight: 700, color: AppColors.white, whiteSpace: 'nowrap' }}>
      {`${t('status')}:  `}
      <Box component="span" sx={{ color: verified ? '#4CAF50' : '#F44336' }}>
        {t(verified ? 'verified' : 'notVerified')}
      </Box>
    </Typography>
  );
}

/** The e-mail or phone card: its label, the text and its verification state. */
function ContactCard({ kind, label, text, verified, children }: { kind: 'email' | 'phone'; label: string; text: string; verified: boolean; children?: ReactNode }) {
  // A zero minimum width and wrapping at any character let a long address break inside the card
  // instead of overflowing it. The children slot holds the phone card's verify button; the e-mail
  // card passes none.
  return (
    <Card testId={`profile-${kind}`}>
      <Typography sx={{ color: faint, fontSize: 14, fontWeight: 700 }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
        <Typography data-testid={`profile-${kind}-text`} sx={{ color: AppColors.white, fontSize: 15, minWidth: 0, overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
        <StatusLine verified={verified} testId={`profile-${kind}-status`} />
      </Box>
      {children}
    </Card>
  );
}

function TextButton({ label, onClick, testId }: { label: string; onClick: () => void; testId: string }) {
  return (
    <Button data-testid={testId} onClick={onClick} sx={{ color: '#64B5F6', fontSize: 18, fontWeight: 700, textTransform: 'none', px: 0, mt: 0.5 }}>
      {label}
    </Button>
  );
}

/**
 * The values are translation keys, not display text. The Record type makes a new LevelState fail
 * to compile until it gets a key here.
 */
const LEVEL_TEXT: Record<LevelState, string> = { certified: 'certified', submitted: 'bondKycSubmitted', notCertified: 'notCertified' };

/**
 * The continue button exists only when onContinue is given, so the caller hides it by passing
 * undefined. It is independent of the state: a submitted level can still offer it.
 */
function LevelCard({ level, state, title, onContinue }: { level: 1 | 2; state: LevelState; title: string; onContinue?: () => void }) {
  return (
    <Card testId={`profile-level${level}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ textAlign: 'center', flex: 'none', minWidth: 72 }}>
          <Typography sx={{ color: AppColors.white, fontSize: 18, fontWeight: 700 }}>{`L${level}`}</Typography>
          <Typography data-testid={`profile-level${level}-state`} data-certified={state === 'certified'} data-state={state} sx={{ color: state === 'submitted' ? '#FFD54F' : AppColors.white, fontSize: 12, fontWeight: 700 }}>
            {t(LEVEL_TEXT[state])}
          </Typography>
        </Box>
        <Typography sx={{ flex: 1, color: faint, fontSize: 14, fontWeight: 700, textAlign: 'center' }}>{title}</Typography>
      </Box>
      {onContinue && <TextButton label={t('continue')} onClick={onContinue} testId={`profile-level${level}-continue`} />}
    </Card>
  );
}

export function PersonalInfoView() {
  // No context object is used here, so onReady stores null and then starts the profile load
  // without waiting for it.
  const vm = useViewModel(
    () => new PersonalInfoViewModel(personalInfoPages),
    (m) => m.onReady(null),
  );
  // Null until a load delivers a profile, which keeps the cards off the screen rather than showing
  // unverified defaults.
  const profile = vm.profile;
  // Both levels share this entry, and no level is passed on: a stored token opens the status page,
  // and without one the login opens.
  const enter = () => void vm.checkKycStatusV2();
  // With kyc_level 0 and input_level 1, level 1 reads submitted yet keeps its continue button,
  // since 1 is below 3, while level 2 reads not certified without a button. At input_level 3 both
  // read submitted and neither can be continued. With kyc_level 1 and input_level 1, level 1 is
  // certified and the button moves to level 2.
  return (
    <BondScaffold testId="personal-info" busy={vm.isBusy}>
      <BondTitle>{t('personalInfo')}</BondTitle>
      {profile && (
        <Box data-testid="personal-info-cards" sx={{ width: '100%', mt: 2 }}>
          <ContactCard kind="email" label={t('email')} text={profile.email ?? ''} verified={vm.emailVerified} />
          <ContactCard kind="phone" label={t('phoneNumber')} text={profile.phone ?? ''} verified={vm.phoneVerified}>
            {!vm.phoneVerified && <TextButton label={t('verify')} onClick={() => vm.showBottomSheet()} testId="profile-phone-verify" />}
          </ContactCard>
          <Typography component="h2" sx={{ color: AppColors.white, fontSize: 20, fontWeight: 700, my: 1.5 }}>
            KYC
          </Typography>
          <LevelCard level={1} state={vm.level1State} title="Personal Information Authentication" onContinue={vm.showLevel1Continue ? enter : undefined} />
          <LevelCard level={2} state={vm.level2State} title="Address Authentication" onContinue={vm.showLevel2Continue ? enter : undefined} />
        </Box>
      )}
      <PhoneVerificationSheet vm={vm} />
    </BondScaffold>
  );
}
