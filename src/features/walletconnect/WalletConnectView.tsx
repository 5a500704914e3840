/**
 * The WalletConnect screen: the pairing form (pasted or scanned URI), the DApp's proposal (who
 * asks, the SDK's verification of its page, what it asks for and what approving grants) with
 * "reject" and "approve", and the live session with "endSession". The DApp's requests open the
 * approval sheet.
 */
import { Box, Button, IconButton, InputBase, Typography } from '@mui/material';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import GppBadRounded from '@mui/icons-material/GppBadRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { PageProps } from '../../services/navigation/page-props';
import { t } from '../../services/i18n/translation';
import { CustomAppBarWithIcon } from '../../ui/components/app-bars';
import { useApprovalSheet } from '../../ui/dapp/DappApproveWidget';
import { newDappApproval } from '../../services/flows/dapp-approval';
import { BusyVeil } from '../../ui/shell/BusyVeil';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { WalletConnectViewModel } from './WalletConnectViewModel';
import { askedOf, verificationState } from '../../services/walletconnect/wc-proposal';
import { BackButton } from '../../ui/components/BackButton';

const CARD_SX = { bgcolor: 'rgba(4,33,68,0.85)', borderRadius: '12px', p: 2 } as const;

/**
 * Keyed by the full chain id, namespace included, because the same table names both the chains
 * asked for and the chains cut out of granted accounts.
 */
const CHAIN_NAMES: Readonly<Record<string, string>> = { 'eip155:1': 'Ethereum', 'eip155:56': 'BNB Smart Chain', 'eip155:211': 'Tarnel' };
/**
 * A chain without an entry is shown by its raw id, so a request for eip155:137 stays visible to
 * the user as "eip155:137".
 */
const chainName = (caip: string) => CHAIN_NAMES[caip] ?? caip;
/**
 * Keeps the first 6 and last 4 characters: 0x9858effd232b4033e47d90003d41ec34ecaeda94 becomes
 * 0x9858…da94. Texts of up to 12 characters stay whole, as the cut form is already 11 long.
 */
const shortAddress = (a: string) => (a.length > 12 ? `${a.slice(0, 6)}…${a.slice(-4)}` : a);
const LABEL_SX = { color: AppColors.grey, fontSize: 12, mt: 1.25 } as const;
const VALUE_SX = { color: AppColors.white, fontSize: 13, wordBreak: 'break-word' } as const;

/** The SDK's verification of the DApp's page: green only when it vouches for the address the DApp names. */
function Verification({ vm }: { vm: WalletConnectViewModel }) {
  // The verification may be absent, and verificationState is called with undefined then; the
  // result still has to be one of the four keys of the text table below.
  const v = vm.proposal?.verification;
  const state = verificationState(v);
  // This is the address the DApp states about itself. It is shown next to the origin in the
  // mismatch text, so the user can compare the two.
  const claimed = vm.proposal?.params.proposer?.metadata?.url ?? '';
  // All four texts are built on each draw and one is picked by state, so a new state needs an
  // entry here as well as a colour and an icon below.
  const text = {
    valid: t('wcVerified', { origin: v?.origin ?? '' }),
    mismatch: t('wcVerifyMismatch', { claimed, origin: v?.origin ?? '' }),
    scam: t('wcVerifyScam'),
    unknown: t('wcVerifyUnknown'),
  }[state];
  // Red is the fallback, shared by mismatch and scam, so a state added later would show as a
  // danger until it gets its own colour. The values must stay six-digit hex: the box appends 1f to
  // them as an alpha of about 12% for its background.
  const colour = state === 'valid' ? '#4CAF50' : state === 'unknown' ? '#FFB300' : '#F44336';
  const Icon = state === 'valid' ? VerifiedRounded : state === 'unknown' ? HelpOutlineRounded : GppBadRounded;
  return (
    <Box data-testid="wc-verify" data-state={state} role={state === 'valid' ? undefined : 'alert'} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1.5, p: 1.25, borderRadius: '10px', border: `1px solid ${colour}`, bgcolor: `${colour}1f` }}>
      <Icon sx={{ color: colour, fontSize: 20, mt: '1px' }} />
      <Typography sx={{ color: state === 'valid' ? AppColors.white : colour, fontSize: 13, fontWeight: 600, wordBreak: 'break-word' }}>{text}</Typography>
    </Box>
  );
}

/** The proposal: who asks, the verification, what it asks for and what approving grants. */
function Proposal({ vm }: { vm: WalletConnectViewModel }) {
  // The proposer's metadata is optional at every step, and a missing name or address is drawn as
  // empty text.
  const meta = vm.proposal?.params.proposer?.metadata;
  // The lists asked for come straight from the proposal and may name chains and methods that will
  // not be granted; the part below shows what approving would really give.
  const asked = vm.proposal ? askedOf(vm.proposal.params) : { chains: [], methods: [] };
  // The grant is null until it has been worked out, so the card can be drawn first with no
  // accounts and a dash for the methods.
  const granted = Object.values(vm.granted ?? {});
  const accounts = granted.flatMap((n) => n.accounts);
  // Two namespaces may grant the same method; the Set names it once and keeps the order of first
  // appearance.
  const methods = [...new Set(granted.flatMap((n) => n.methods))];
  return (
    <Box data-testid="wc-proposal" sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {vm.icon ? <Box component="img" src={vm.icon} alt="" sx={{ width: 40, height: 40, borderRadius: 2, flexShrink: 0 }} onError={(e) => ((e.target as HTMLElement).style.visibility = 'hidden')} /> : null}
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="wc-proposer" sx={{ color: AppColors.white, fontWeight: 600, fontSize: 16, wordBreak: 'break-word' }}>
            {meta?.name ?? ''}
          </Typography>
          <Typography data-testid="wc-proposer-url" sx={{ color: AppColors.grey, fontSize: 12, wordBreak: 'break-all' }}>{meta?.url ?? ''}</Typography>
        </Box>
      </Box>
      <Verification vm={vm} />
      <Typography sx={LABEL_SX}>{t('wcNetworksAsked')}</Typography>
      <Typography data-testid="wc-asked-chains" sx={VALUE_SX}>{asked.chains.map(chainName).join(', ') || '—'}</Typography>
      <Typography sx={LABEL_SX}>{t('wcRequestsAsked')}</Typography>
      <Typography data-testid="wc-asked-methods" sx={{ ...VALUE_SX, fontFamily: 'monospace', fontSize: 12 }}>{asked.methods.join(', ') || '—'}</Typography>
      {vm.nothingGranted ? (
        <Typography data-testid="wc-nothing-granted" sx={{ color: '#F44336', fontSize: 13, fontWeight: 600, mt: 1.25 }}>{t('wcNothingGranted')}</Typography>
      ) : (
        <>
          <Typography sx={LABEL_SX}>{t('wcAccountsShared')}</Typography>
          <Box data-testid="wc-granted-accounts">
            {accounts.map((a) => {
              // An account is namespace, chain and address joined by colons, so the cut is at the
              // last one: eip155:56:0x98… gives the chain eip155:56 and the address 0x98…. Cutting
              // at the first colon would leave the chain number in the address.
              const at = a.lastIndexOf(':');
              return (
                <Typography key={a} data-testid="wc-granted-account" sx={VALUE_SX}>
                  {`${chainName(a.slice(0, at))}: `}
                  <Box component="span" sx={{ fontFamily: 'monospace', fontSize: 12 }}>{shortAddress(a.slice(at + 1))}</Box>
                </Typography>
              );
            })}
          </Box>
          <Typography sx={LABEL_SX}>{t('wcRequestsAllowed')}</Typography>
          <Typography data-testid="wc-granted-methods" sx={{ ...VALUE_SX, fontFamily: 'monospace', fontSize: 12 }}>{methods.join(', ') || '—'}</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * One button serves two ways of pairing. Its label and icon follow the field, and both go through
 * vm.connect(), which scans when the field is empty and otherwise pairs with the text.
 */
function PairingForm({ vm }: { vm: WalletConnectViewModel }) {
  // Trimmed, so a field holding only spaces still offers the scanner.
  const hasText = vm.uriController.text.trim() !== '';
  return (
    <>
      <Box sx={{ ...CARD_SX, py: 0.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <InputBase
          value={vm.uriController.text}
          onChange={(e) => vm.setUri(e.target.value)}
          placeholder={t('Code')}
          inputProps={{ 'data-testid': 'wc-uri', 'aria-label': t('Code'), autoComplete: 'off', spellCheck: false }}
          sx={{ flex: 1, color: AppColors.white, fontSize: 14 }}
        />
        <IconButton aria-label={t('paste')} data-testid="wc-paste" onClick={() => void vm.pasteUri()} sx={{ color: AppColors.primary, mr: -1 }}>
          <ContentPasteRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      <Button
        variant="contained"
        data-testid="wc-connect"
        startIcon={hasText ? <LinkRounded /> : <QrCodeScannerRounded />}
        onClick={() => void vm.connect()}
        sx={{ borderRadius: '12px', py: 1.25, textTransform: 'none', fontSize: 15 }}
      >
        {t(hasText ? 'connect' : 'scanQrCode')}
      </Button>
    </>
  );
}

/**
 * Draws one of four bodies, tested in this order: the live session, a received proposal, the wait
 * after pairing, and the pairing form. The proposal comes before the wait, so it replaces the
 * waiting box as soon as it arrives. The busy veil and the approval sheet are drawn outside that
 * choice, because a request opens the sheet while the session body is showing.
 */
export default function WalletConnectView(_props: PageProps) {
  // The hook's two halves belong together: approve is handed to the view model to open the sheet,
  // and the sheet element must stay in the tree below, or a request would have nowhere to appear.
  const { sheet, approve } = useApprovalSheet(newDappApproval);
  // init is started without being awaited, so the page can be drawn while the client is still
  // being made.
  const vm = useViewModel(
    () => new WalletConnectViewModel({ approve }),
    (m) => void m.init(),
  );
  const inSession = vm.state === 'session';
  // A tap outside an input takes the focus from the URI field, which closes the on-screen keyboard
  // on a phone. Taps on the field itself are left out, or it could not keep its focus.
  const onBackgroundTap = (e: React.MouseEvent) => {
    if (!(e.target as Element).closest('input')) (document.activeElement as HTMLElement | null)?.blur?.();
  };
  return (
    <Box
      data-testid="wallet-connect-view"
      data-state={vm.state}
      onClick={onBackgroundTap}
      sx={{
        minHeight: '100%',
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        background: `radial-gradient(circle at 80% 0%, rgba(118,125,255,0.35), transparent 55%), linear-gradient(180deg, #0A1D46 0%, ${AppColors.background} 70%)`,
      }}
    >
      <CustomAppBarWithIcon
        title={t('walletConn')}
        titleColor={AppColors.white}
        leading={
          <BackButton data-testid="wc-back" onClick={() => void vm.leave()} sx={{ color: AppColors.white }} />
        }
      />
      <Box sx={{ px: 2.5, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {inSession ? (
          <>
            <Typography data-testid="wc-check-app" sx={{ color: AppColors.white, fontSize: 18, fontWeight: 600, textAlign: 'center', mt: 4 }}>
              {t('chkApp')}
            </Typography>
            <Button variant="contained" color="error" data-testid="wc-end-session" onClick={() => void vm.endSessionAndLeave()} sx={{ borderRadius: '12px', py: 1.25, textTransform: 'none', fontSize: 15 }}>
              {t('endSession')}
            </Button>
          </>
        ) : (
          <>
            <Typography sx={{ color: AppColors.grey, fontSize: 14 }}>{t('scanQR')}</Typography>
            {vm.proposalReceived ? (
              <>
                <Proposal vm={vm} />
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <Button fullWidth variant="outlined" data-testid="wc-reject" onClick={() => void vm.rejectProposal()} sx={{ borderRadius: '12px', py: 1.25, textTransform: 'none', fontSize: 15 }}>
                    {t('reject')}
                  </Button>
                  <Button fullWidth variant="contained" data-testid="wc-approve" disabled={vm.nothingGranted} onClick={() => void vm.handleConnect()} sx={{ borderRadius: '12px', py: 1.25, textTransform: 'none', fontSize: 15 }}>
                    {t('approve')}
                  </Button>
                </Box>
              </>
            ) : vm.paired ? (
              <Box data-testid="wc-waiting" sx={{ ...CARD_SX, display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Typography sx={{ color: AppColors.white, fontSize: 15 }}>{t('connWait')}</Typography>
              </Box>
            ) : (
              <PairingForm vm={vm} />
            )}
          </>
        )}
      </Box>
      <BusyVeil show={vm.isBusy} testId="wc-busy" />
      {sheet}
    </Box>
  );
}
