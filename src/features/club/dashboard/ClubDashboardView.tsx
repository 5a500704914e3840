/**
 * The club dashboard: a member sees the total reward value, the level, the referral code with
 * copy and share, the rewards sheet and the referral tree, the programs with their expiry
 * warnings and the other programs; anybody else the invitation to join. A load that could not
 * reach the club says so and offers to try again. Back (the arrow or the system's) goes to the
 * route the dashboard was opened from.
 */
import { memo, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { Decimal } from '../../../engine/utils/decimal';
import { StringUtil } from '../../../engine/utils/number-util';
import { currentLanguage, t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry } from '../../../services/navigation/page-entry';
import type { PageProps } from '../../../services/navigation/page-props';
import { ClubDashboardViewArguments } from '../../../services/navigation/route-arguments';
import { Routes } from '../../../services/navigation/routes';
import { SIMPLE_REFERRAL_PAGE } from '../referral/referral-pages';
import { SimpleReferralView } from '../referral/SimpleReferralView';
import { ActionCard, UnreachableCard } from '../../../ui/components/ActionCard';
import { PinchZoom } from '../../../ui/components/PinchZoom';
import { QrCodeCanvas } from '../../../ui/qr/QrCodeCanvas';
import { BusyVeil } from '../../../ui/shell/BusyVeil';
import { useBackInterceptor } from '../../../ui/shell/use-back-interceptor';
import { AppColors } from '../../../ui/theme';
import { useShownWhileOpen } from '../../../ui/use-shown-while-open';
import { shallowEqual, shallowEqualRows } from '../../../ui/shallow-equal';
import { useDrawnAfterLoadStarts, useNotifiedValue, useViewModel } from '../../../ui/use-view-model';
import { ClubDashboardViewModel, formatDollars, type ProgramTile } from './ClubDashboardViewModel';
import { takeStartedDashboard } from './club-dashboard-opening';
import { ClubIcon, ClubIconButton, type ClubIconName } from './club-icons';
// The frame, the header and the cards: plain rules of the page's style sheet (see the file).
import './club-dashboard.css';

const TEXT = '#1F2133';

const primary = { color: AppColors.primary };
const text = { color: TEXT };

function Tile({ icon, children, testId }: { icon: ClubIconName; children: ReactNode; testId?: string }) {
  return (
    <div className="club-tile" data-testid={testId}>
      <div className="club-tile-icon">
        <ClubIcon name={icon} />
      </div>
      {children}
    </div>
  );
}

function InvitationCard() {
  const navigation = locator.get(NavigationService);
  return <ActionCard testId="club-invitation" text={t('tovraCaption')} actionTestId="club-join" action={t('joinTovraButton')} onAction={() => void navigation.navigateTo(Routes.tovraView)} />;
}


/** What the member card shows around its total; it draws again only when one of these changes. */
interface MemberCardData {
  status: number | undefined;
  level: string;
  code: string;
  /** A language switch draws the labels again. */
  language: string;
}

/** Each total's text, made once: the total is read again on every change of its model. */
const totalTexts = new WeakMap<Decimal, string>();

function totalText(value: Decimal): string {
  let text = totalTexts.get(value);
  if (text === undefined) totalTexts.set(value, (text = formatDollars(value)));
  return text;
}

function memberCardData(vm: ClubDashboardViewModel): MemberCardData {
  return {
    status: vm.dashboardSummary?.status,
    level: vm.assignTovraMemberType(),
    code: StringUtil.showPartialData(vm.qvxAddress, { startLimit: 10, endLimit: 6 }),
    language: currentLanguage(),
  };
}

interface MemberCardProps {
  vm: ClubDashboardViewModel;
  data: MemberCardData;
}

/** The total follows its own value: the card around it does not draw again when the prices land. */
function TotalText({ vm }: { vm: ClubDashboardViewModel }) {
  const total = useNotifiedValue(vm, () => totalText(vm.totalRewardDollarValue));
  return (
    <>
      <p className="club-total" data-testid="club-total">
        {total}
      </p>
      {vm.pricesUnread && (
        <p className="club-muted" role="status" data-testid="club-prices-unread">
          {t('clubPricesUnread')}
        </p>
      )}
    </>
  );
}

/** The referral count follows its own answer: the tiles around it do not draw again when it lands. */
function ReferralCount({ vm }: { vm: ClubDashboardViewModel }) {
  const count = useNotifiedValue(vm, () => vm.referralCount);
  return (
    <span className="club-count" data-testid="club-referral-count">
      {count ?? '—'}
    </span>
  );
}

/** Says why the count shows no number when it could not be read. */
function ReferralCountUnread({ vm }: { vm: ClubDashboardViewModel }) {
  const unread = useNotifiedValue(vm, () => vm.referralCount === null);
  return unread ? (
    <p className="club-muted" role="status" data-testid="club-referral-count-unread" style={{ marginTop: 8 }}>
      {t('clubReferralCountUnread')}
    </p>
  ) : null;
}

/** The total, the level, the referral code and the links; `vm` only answers the taps. */
const MemberCard = memo(
  function MemberCard({ vm, data: { status, level, code } }: MemberCardProps) {
    return (
      <div className="club-card" data-testid="club-member-card">
        <p className="club-muted">{t('totalRewards')}</p>
        <TotalText vm={vm} />
        <Tile icon={status === 1 ? 'premium' : 'diamond'} testId="club-membership">
          <div className="club-tile-text">
            <p className="club-strong">{t('appTitle')}</p>
            <p className="club-muted" data-testid="club-level">
              {level}
            </p>
          </div>
        </Tile>
        <Tile icon="link">
          <div className="club-tile-text-wide">
            <p className="club-strong">{t('myReferralCode')}</p>
            <p className="club-code" data-testid="club-referral-code">
              {code}
            </p>
          </div>
          <ClubIconButton data-testid="club-copy" aria-label={t('copy')} onClick={() => vm.copyReferralCode()} style={primary}>
            <ClubIcon name="copy" small />
          </ClubIconButton>
          <ClubIconButton data-testid="club-share" aria-label={t('share')} onClick={() => vm.showBarcode()} style={primary}>
            <ClubIcon name="share" small />
          </ClubIconButton>
        </Tile>
        <div className="club-links">
          <ButtonBase className="club-link" data-testid="club-rewards" onClick={() => vm.openRewards()} style={{ backgroundColor: '#FFF4E5' }}>
            <ClubIcon name="gift" color="#F59E0B" />
            <p className="club-link-text">{t('rewards')}</p>
          </ButtonBase>
          <ButtonBase
            className="club-link"
            data-testid="club-referral-tree"
            onClick={() => void locator.get(NavigationService).pushPage(pageEntry(SIMPLE_REFERRAL_PAGE, SimpleReferralView))}
            style={{ flex: 1.4, backgroundColor: '#E9F8EF', minWidth: 0 }}
          >
            <ClubIcon name="hub" color="#16A34A" />
            <p className="club-link-text">
              {t('myReferralTree')} <ReferralCount vm={vm} />
            </p>
          </ButtonBase>
        </div>
        <ReferralCountUnread vm={vm} />
      </div>
    );
  },
  (a: MemberCardProps, b: MemberCardProps) => a.vm === b.vm && shallowEqual(a.data, b.data),
);

interface ProgramsCardProps {
  vm: ClubDashboardViewModel;
  tiles: ProgramTile[];
  hasOtherPrograms: boolean;
  language: string;
}

/** The programs with their expiry warnings; drawn again only when a tile or the language changes. */
const ProgramsCard = memo(function ProgramsCard({ vm, tiles, hasOtherPrograms }: ProgramsCardProps) {
  return (
    <div className="club-card" data-testid="club-programs">
      <p className="club-card-title">{t('lisOfPrograms')}</p>
      {tiles.map((tile, i) => (
        <div key={i} data-testid="club-program-tile">
          <Tile icon="groups">
            <p className="club-program-name">{tile.name}</p>
            <ClubIconButton data-testid="club-program-open" aria-label={t('details')} onClick={() => vm.openProjectDetails(tile.summary)} style={primary}>
              <ClubIcon name="forward" small />
            </ClubIconButton>
          </Tile>
          {tile.warning && (
            <div className="club-warning" data-testid="club-expiry-warning">
              <p className="club-warning-text">{tile.warning}</p>
              <ClubIconButton small className="club-warning-close" data-testid="club-warning-cancel" aria-label={t('close')} onClick={() => vm.removeWarning()}>
                <ClubIcon name="close" size={16} />
              </ClubIconButton>
            </div>
          )}
        </div>
      ))}
      <hr className="club-rule" />
      {hasOtherPrograms && (
        <ButtonBase className="club-other-programs" data-testid="club-other-programs" onClick={() => vm.showProjectList()}>
          <p className="club-strong">{t('otherPrograms')}</p>
          <ClubIcon name="forward" color={AppColors.primary} size={16} />
        </ButtonBase>
      )}
    </div>
  );
}, (a: ProgramsCardProps, b: ProgramsCardProps) => a.vm === b.vm && a.hasOtherPrograms === b.hasOtherPrograms && a.language === b.language && shallowEqualRows(a.tiles, b.tiles));

const DIALOG_PAPER = { bgcolor: AppColors.white, color: TEXT, borderRadius: '18px', backgroundImage: 'none', width: 'calc(100% - 48px)', maxWidth: 360 };

function ProjectListDialog({ vm }: { vm: ClubDashboardViewModel }) {
  const rows = vm.isProjectListOpen ? vm.projectListRows() : [];
  const [shown, exited] = useShownWhileOpen(vm.isProjectListOpen);
  if (!shown) return null;
  return (
    <Dialog open={vm.isProjectListOpen} onClose={() => vm.closeProjectList()} slotProps={{ transition: { onExited: exited }, paper: { sx: DIALOG_PAPER, 'data-testid': 'club-project-list' } as object }}>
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
  const [shown, exited] = useShownWhileOpen(vm.isBarcodeOpen);
  if (!shown) return null;
  return (
    <Dialog open={vm.isBarcodeOpen} onClose={() => vm.closeBarcode()} slotProps={{ transition: { onExited: exited }, paper: { sx: DIALOG_PAPER, 'data-testid': 'club-barcode' } as object }}>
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

/** The back arrow, the title and its description: drawn again only for another language. */
const Header = memo(function Header({ vm }: { vm: ClubDashboardViewModel; language: string }) {
  return (
    <div className="club-header">
      <div className="club-back-row">
        <ClubIconButton data-testid="club-back" aria-label={t('back')} onClick={() => void vm.onBackButtonPressed()} style={text}>
          <ClubIcon name="back" />
        </ClubIconButton>
      </div>
      <div className="club-heading">
        <h1 className="club-head-title">{t('tovraClub')}</h1>
        <p className="club-head-note">{t('tovraClubDesc')}</p>
      </div>
    </div>
  );
});

/** The busy veil, drawn again only when it comes or goes. */
const Veil = memo(BusyVeil);

export default function ClubDashboardView({ args }: PageProps<ClubDashboardViewArguments>) {
  const route = args instanceof ClubDashboardViewArguments ? args.route : Routes.bondWelcome;
  const vm = useViewModel(
    () => takeStartedDashboard(route) ?? new ClubDashboardViewModel(),
    (m) => {
      m.backRoute = route;
      void m.init();
    },
    { readyBeforePaint: true },
  );
  // Opened any other way than by a tap's `openClubDashboard`, the membership test leaves before
  // the screen under its frame is drawn; opened by the tap, it left in the tap's handler.
  const drawn = useDrawnAfterLoadStarts(vm.loadStarted);
  useBackInterceptor(true, () => void vm.onBackButtonPressed());
  const member = vm.memberCardReady;
  const language = currentLanguage();

  return (
    <div className="club-screen" data-testid="club-dashboard" data-busy={vm.isBusy}>
      {drawn && (
        <>
          <PinchZoom testId="club-zoom">
            <Header vm={vm} language={language} />
            {member ? <MemberCard vm={vm} data={memberCardData(vm)} /> : vm.clubUnreachable ? <UnreachableCard testId="club-unreachable" retryTestId="club-retry" onRetry={() => void vm.retry()} /> : !vm.isBusy && <InvitationCard />}
            {member && <ProgramsCard vm={vm} tiles={vm.programTiles()} hasOtherPrograms={vm.hasOtherPrograms} language={language} />}
            <div className="club-tail" />
          </PinchZoom>
          <ProjectListDialog vm={vm} />
          <BarcodeDialog vm={vm} />
          <Veil show={vm.isBusy} testId="club-busy" />
        </>
      )}
    </div>
  );
}
