/**
 * The club dashboard: a member sees the total reward value, the level, the referral code with
 * copy and share, the rewards sheet and the referral tree, the programs with their expiry
 * warnings and the other programs; anybody else the invitation to join. Back (the arrow or the
 * system's) goes to the route the dashboard was opened from.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { StringUtil } from '../../../engine/utils/number-util';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry } from '../../../services/navigation/page-entry';
import type { PageProps } from '../../../services/navigation/page-props';
import { ClubDashboardViewArguments } from '../../../services/navigation/route-arguments';
import { Routes } from '../../../services/navigation/routes';
import { SIMPLE_REFERRAL_PAGE } from '../referral/referral-pages';
import { SimpleReferralView } from '../referral/SimpleReferralView';
import { PinchZoom } from '../../../ui/components/PinchZoom';
import { QrCodeCanvas } from '../../../ui/qr/QrCodeCanvas';
import { BusyVeil } from '../../../ui/shell/BusyVeil';
import { useBackInterceptor } from '../../../ui/shell/use-back-interceptor';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { ClubDashboardViewModel, formatDollars } from './ClubDashboardViewModel';

const TEXT = '#1F2133';
const MUTED = '#6B6F80';
const CARD = { bgcolor: AppColors.white, borderRadius: '18px', boxShadow: '0 6px 20px rgba(118,125,255,0.14)', p: 2, mx: 2, mb: 2 } as const;

function Tile({ icon, children, testId }: { icon: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', bgcolor: '#F3F4FF', borderRadius: '14px', p: 1.5, mt: 1.5 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: AppColors.white, color: AppColors.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, mr: 1.5 }}>{icon}</Box>
      {children}
    </Box>
  );
}

function InvitationCard() {
  const navigation = locator.get(NavigationService);
  return (
    <Box data-testid="club-invitation" sx={CARD}>
      <Typography sx={{ color: TEXT, fontSize: 15, lineHeight: 1.5 }}>{t('tovraCaption')}</Typography>
      <Button data-testid="club-join" variant="contained" fullWidth onClick={() => void navigation.navigateTo(Routes.tovraView)} sx={{ mt: 2, height: 46, borderRadius: 3, color: AppColors.white }}>
        {t('joinTovraButton')}
      </Button>
    </Box>
  );
}

function MemberCard({ vm }: { vm: ClubDashboardViewModel }) {
  const summary = vm.dashboardSummary!;
  const crown = summary.status === 1 ? <WorkspacePremiumRounded /> : <DiamondRounded />;
  return (
    <Box data-testid="club-member-card" sx={CARD}>
      <Typography sx={{ color: MUTED, fontSize: 13 }}>{t('totalRewards')}</Typography>
      <Typography data-testid="club-total" sx={{ color: TEXT, fontSize: 28, fontWeight: 700 }}>
        {formatDollars(vm.totalRewardDollarValue)}
      </Typography>
      <Tile icon={crown} testId="club-membership">
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: TEXT, fontSize: 15, fontWeight: 600 }}>{t('appTitle')}</Typography>
          <Typography data-testid="club-level" sx={{ color: MUTED, fontSize: 13 }}>
            {vm.assignTovraMemberType()}
          </Typography>
        </Box>
      </Tile>
      <Tile icon={<LinkRounded />}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: TEXT, fontSize: 15, fontWeight: 600 }}>{t('myReferralCode')}</Typography>
          <Typography data-testid="club-referral-code" sx={{ color: MUTED, fontSize: 13, overflowWrap: 'anywhere' }}>
            {StringUtil.showPartialData(vm.qvxAddress, { startLimit: 10, endLimit: 6 })}
          </Typography>
        </Box>
        <IconButton data-testid="club-copy" aria-label={t('copy')} onClick={() => vm.copyReferralCode()} sx={{ color: AppColors.primary }}>
          <ContentCopyRounded fontSize="small" />
        </IconButton>
        <IconButton data-testid="club-share" aria-label={t('share')} onClick={() => vm.showBarcode()} sx={{ color: AppColors.primary }}>
          <ShareRounded fontSize="small" />
        </IconButton>
      </Tile>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <ButtonBase data-testid="club-rewards" onClick={() => vm.openRewards()} sx={{ flex: 1, p: 1.5, borderRadius: '14px', bgcolor: '#FFF4E5', justifyContent: 'flex-start', gap: 1 }}>
          <CardGiftcardRounded sx={{ color: '#F59E0B' }} />
          <Typography sx={{ color: TEXT, fontSize: 14, fontWeight: 600 }}>{t('rewards')}</Typography>
        </ButtonBase>
        <ButtonBase
          data-testid="club-referral-tree"
          onClick={() => void locator.get(NavigationService).pushPage(pageEntry(SIMPLE_REFERRAL_PAGE, SimpleReferralView))}
          sx={{ flex: 1.4, p: 1.5, borderRadius: '14px', bgcolor: '#E9F8EF', justifyContent: 'flex-start', gap: 1, minWidth: 0 }}
        >
          <HubRounded sx={{ color: '#16A34A', flexShrink: 0 }} />
          <Typography sx={{ color: TEXT, fontSize: 14, fontWeight: 600, textAlign: 'left' }}>
            {t('myReferralTree')}{' '}
            <Box component="span" data-testid="club-referral-count" sx={{ fontWeight: 800 }}>
              {vm.referralCount}
            </Box>
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

function ProgramsCard({ vm }: { vm: ClubDashboardViewModel }) {
  return (
    <Box data-testid="club-programs" sx={CARD}>
      <Typography sx={{ color: TEXT, fontSize: 16, fontWeight: 700 }}>{t('lisOfPrograms')}</Typography>
      {vm.programTiles().map((tile, i) => (
        <Box key={i} data-testid="club-program-tile">
          <Tile icon={<GroupsRounded />}>
            <Typography sx={{ flex: 1, color: TEXT, fontSize: 15, fontWeight: 600 }}>{tile.name}</Typography>
            <IconButton data-testid="club-program-open" aria-label={t('details')} onClick={() => vm.openProjectDetails(tile.summary)} sx={{ color: AppColors.primary }}>
              <ArrowForwardIosRounded fontSize="small" />
            </IconButton>
          </Tile>
          {tile.warning && (
            <Box data-testid="club-expiry-warning" sx={{ position: 'relative', mt: 1, p: 1.25, pr: 4, borderRadius: '12px', bgcolor: '#FDECEC' }}>
              <Typography sx={{ color: AppColors.red, fontSize: 13, lineHeight: 1.45 }}>{tile.warning}</Typography>
              <IconButton data-testid="club-warning-cancel" aria-label={t('close')} size="small" onClick={() => vm.removeWarning()} sx={{ position: 'absolute', top: 2, right: 2, color: AppColors.red }}>
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          )}
        </Box>
      ))}
      <Divider sx={{ mt: 1.5, borderColor: '#EEEFF3' }} />
      {vm.hasOtherPrograms && (
        <ButtonBase data-testid="club-other-programs" onClick={() => vm.showProjectList()} sx={{ width: '100%', justifyContent: 'space-between', pt: 1.5, pb: 0.5 }}>
          <Typography sx={{ color: TEXT, fontSize: 15, fontWeight: 600 }}>{t('otherPrograms')}</Typography>
          <ArrowForwardIosRounded sx={{ color: AppColors.primary, fontSize: 16 }} />
        </ButtonBase>
      )}
    </Box>
  );
}

const DIALOG_PAPER = { bgcolor: AppColors.white, color: TEXT, borderRadius: '18px', backgroundImage: 'none', width: 'calc(100% - 48px)', maxWidth: 360 };

function ProjectListDialog({ vm }: { vm: ClubDashboardViewModel }) {
  const rows = vm.isProjectListOpen ? vm.projectListRows() : [];
  return (
    <Dialog open={vm.isProjectListOpen} onClose={() => vm.closeProjectList()} slotProps={{ paper: { sx: DIALOG_PAPER, 'data-testid': 'club-project-list' } as object }}>
      <DialogTitle sx={{ color: TEXT, fontSize: 17, fontWeight: 700 }}>{vm.isProjectListOpen ? vm.projectListTitle() : ''}</DialogTitle>
      <DialogContent>
        {rows.map((row, i) => (
          <Box key={i} data-testid="club-project-row" sx={{ display: 'flex', alignItems: 'center', py: 0.75 }}>
            <Typography sx={{ color: TEXT, fontSize: 15 }}>{`${row.name}  `}</Typography>
            <Button size="small" onClick={() => vm.openProjectDetails(row.summary)} sx={{ ml: 1, textDecoration: 'underline', textTransform: 'none' }}>
              {t('details')}
            </Button>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button data-testid="club-project-list-close" onClick={() => vm.closeProjectList()}>
          {t('close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function BarcodeDialog({ vm }: { vm: ClubDashboardViewModel }) {
  return (
    <Dialog open={vm.isBarcodeOpen} onClose={() => vm.closeBarcode()} slotProps={{ paper: { sx: DIALOG_PAPER, 'data-testid': 'club-barcode' } as object }}>
      <DialogTitle sx={{ color: TEXT, fontSize: 17, fontWeight: 700, textAlign: 'center' }}>{t('referralCode')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <QrCodeCanvas text={vm.qvxAddress} size={220} testId="club-barcode-qr" boxRef={vm.qrKey.ref} />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button data-testid="club-barcode-close" onClick={() => vm.closeBarcode()}>
          {t('close')}
        </Button>
        <Button data-testid="club-barcode-share" variant="contained" onClick={() => void vm.shareReferralCode()} sx={{ color: AppColors.white, borderRadius: 3, px: 3 }}>
          {t('share')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export default function ClubDashboardView({ args }: PageProps) {
  const route = args instanceof ClubDashboardViewArguments ? args.route : Routes.bondWelcome;
  const vm = useViewModel(
    () => new ClubDashboardViewModel(),
    (m) => {
      m.backRoute = route;
      void m.init();
    },
  );
  useBackInterceptor(true, () => void vm.onBackButtonPressed());
  const member = vm.isClubMember && vm.dashboardSummary !== null;

  return (
    <Box
      data-testid="club-dashboard"
      data-busy={vm.isBusy}
      sx={{ minHeight: '100%', color: TEXT, background: 'radial-gradient(120% 50% at 100% 0%, #D9DBFF 0%, rgba(217,219,255,0) 60%), linear-gradient(180deg, #EEF0FF 0%, #F7F8FA 50%, #F7F8FA 100%)' }}
    >
      <PinchZoom testId="club-zoom">
        <Box sx={{ px: 1, pt: 1 }}>
          <IconButton data-testid="club-back" aria-label={t('back')} onClick={() => void vm.onBackButtonPressed()} sx={{ color: TEXT }}>
            <ArrowBack />
          </IconButton>
        </Box>
        <Box sx={{ px: 3, pb: 2.5 }}>
          <Typography component="h1" sx={{ color: TEXT, fontSize: 26, fontWeight: 700 }}>
            {t('tovraClub')}
          </Typography>
          <Typography sx={{ color: MUTED, fontSize: 14, width: '80%', mt: 0.5 }}>{t('tovraClubDesc')}</Typography>
        </Box>
        {member ? <MemberCard vm={vm} /> : !vm.isBusy && <InvitationCard />}
        {member && <ProgramsCard vm={vm} />}
        <Box sx={{ height: 24 }} />
      </PinchZoom>
      <ProjectListDialog vm={vm} />
      <BarcodeDialog vm={vm} />
      <BusyVeil show={vm.isBusy} testId="club-busy" />
    </Box>
  );
}
