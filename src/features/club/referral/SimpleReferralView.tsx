/**
 * The referral tree: the member's direct referrals ten at a time with endless scrolling, a step
 * down into the referrals of any row, and per address a copy button and a QR code page. A list the
 * club could not be asked for says so with a way to try again, and so does a next page under the
 * rows shown. Pushed as a page of its own from the club dashboard and the Me screen.
 */
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Divider, IconButton, Typography } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import FirstPageRounded from '@mui/icons-material/FirstPageRounded';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry } from '../../../services/navigation/page-entry';
import { ClipboardService } from '../../../services/clipboard/clipboard-service';
import { UnreachableCard } from '../../../ui/components/ActionCard';
import { CustomAppBarWithIcon } from '../../../ui/components/app-bars';
import { LoadFailedRetry } from '../../../ui/components/LoadFailedRetry';
import { QrCodeCanvas } from '../../../ui/qr/QrCodeCanvas';
import { BusyVeil } from '../../../ui/shell/BusyVeil';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { DISPLAY_QR_CODE_PAGE } from './referral-pages';
import { ReferralTreeModel } from './referral-tree';
import { BackButton } from '../../../ui/components/BackButton';

const TEXT = '#1F2133';
const PAGE = '#F7F8FA';

/** One address as a 200 x 200 QR code, titled with the address. */
export function DisplayQrCode({ address }: { address: string }) {
  return (
    <Box data-testid="display-qr-code" sx={{ minHeight: '100%', bgcolor: PAGE, color: TEXT }}>
      <CustomAppBarWithIcon
        leading={
          <BackButton sx={{ color: TEXT }} />
        }
        title={`${t('id')}: ${address}`}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <QrCodeCanvas text={address} size={200} testId="referral-qr" />
      </Box>
    </Box>
  );
}

/** With `projectId`, the referrals of that program, headed by their count. */
const qrCodePage = pageEntry(DISPLAY_QR_CODE_PAGE, DisplayQrCode);

export function SimpleReferralView({ projectId }: { projectId?: number }) {
  const vm = useViewModel(
    () => new ReferralTreeModel({ projectId }),
    (m) => {
      void m.open();
      if (projectId !== undefined) void m.loadCount();
    },
  );
  const [list, setList] = useState<HTMLElement | null>(null);
  // The end of the list, reached by scrolling the page that holds it.
  useEffect(() => {
    const scroller = list?.closest('[data-route]');
    if (!scroller) return;
    const onScroll = () => {
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) void vm.onEndReached();
    };
    scroller.addEventListener('scroll', onScroll);
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [list, vm]);
  // A new list starts at its top, so the end of the old one does not count as its end.
  const listId = vm.listId;
  useEffect(() => {
    const scroller = list?.closest('[data-route]');
    if (scroller) scroller.scrollTop = 0;
  }, [list, listId]);
  // A page that does not fill the screen shows the end of the list already: ask for the next one.
  // A page another one covers is not displayed and measures 0 high: its list shows no end.
  useEffect(() => {
    const scroller = list?.closest('[data-route]');
    if (scroller && scroller.clientHeight > 0 && !vm.isLoading && !vm.nextPageFailed && scroller.scrollHeight <= scroller.clientHeight) void vm.onEndReached();
  });

  const openQr = (address: string) => void locator.get(NavigationService).pushPage(qrCodePage, { props: { address } });

  return (
    <Box ref={setList} data-testid="simple-referral-view" data-child-list={vm.isChildList} data-loading={vm.isLoading} sx={{ minHeight: '100%', bgcolor: PAGE, color: TEXT }}>
      <CustomAppBarWithIcon
        leading={
          <BackButton sx={{ color: TEXT }} />
        }
        title={t('referral')}
        background={PAGE}
        actions={
          vm.isChildList ? (
            <IconButton data-testid="referral-own-list" aria-label={t('myReferrals')} onClick={() => void vm.showOwnList()} sx={{ color: TEXT }}>
              <FirstPageRounded />
            </IconButton>
          ) : undefined
        }
      />
      {projectId !== undefined && (
        <Typography data-testid="referral-program-count" sx={{ px: 2, pb: 1, fontSize: 15, fontWeight: 600, color: TEXT }}>
          {`${t('referrals')}: ${vm.count ?? (vm.countUnread ? '—' : '…')}`}
        </Typography>
      )}
      {projectId !== undefined && vm.countUnread && (
        <Box sx={{ pb: 2 }}>
          <LoadFailedRetry text={t('clubReferralCountUnread')} onRetry={() => void vm.loadCount()} testId="referral-count-unread" retryTestId="referral-count-retry" color={TEXT} />
        </Box>
      )}
      {vm.unreachable && !vm.isLoading ? (
        <UnreachableCard testId="referral-unreachable" retryTestId="referral-retry" onRetry={() => void vm.retry()} />
      ) : vm.referrals.length > 0 || vm.isLoading ? (
        <Box data-testid="referral-list" sx={{ px: 2, pb: 4 }}>
          {vm.referrals.map((r, i) => (
            <Box key={`${r.user}-${i}`}>
              {i > 0 && <Divider sx={{ borderColor: '#E3E4EA' }} />}
              <Box data-testid="referral-row" sx={{ display: 'flex', alignItems: 'center', py: 1.25 }}>
                <ButtonBase data-testid="referral-step-down" onClick={() => void vm.stepDown(r)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', borderRadius: 1 }}>
                  <Typography sx={{ fontWeight: 700, mr: 1, fontSize: 14, flexShrink: 0, color: TEXT }}>{`${i + 1} `}</Typography>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography
                      data-testid="referral-user"
                      sx={{ fontSize: 14, color: TEXT, textDecoration: 'underline', textDecorationColor: AppColors.primary, wordBreak: 'break-all', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                    >
                      {r.user}
                    </Typography>
                    <Typography data-testid="referral-children" sx={{ fontSize: 12, color: '#6B6F80', mt: 0.25 }}>
                      {`${t('referralCount')} ${r.childrenCount ?? '0'}`}
                    </Typography>
                  </Box>
                </ButtonBase>
                <IconButton data-testid="referral-copy" aria-label={t('copy')} size="small" onClick={() => void locator.get(ClipboardService).copyWithSnackBar(r.user ?? '')} sx={{ color: AppColors.primary }}>
                  <ContentCopyRounded fontSize="small" />
                </IconButton>
                <IconButton data-testid="referral-qr-button" aria-label={t('qrCode')} size="small" onClick={() => openQr(r.user ?? '')} sx={{ color: AppColors.primary }}>
                  <QrCode2Rounded fontSize="small" />
                </IconButton>
              </Box>
            </Box>
          ))}
          {vm.nextPageFailed && (
            <Box sx={{ pt: 2 }}>
              <LoadFailedRetry text={t('nextPageUnread')} onRetry={() => void vm.retry()} testId="referral-next-failed" retryTestId="referral-next-retry" color={TEXT} />
            </Box>
          )}
          {/* room to scroll past the last row, so the end of a full page can be reached */}
          <Box sx={{ height: 24 }} />
        </Box>
      ) : (
        <Typography data-testid="no-referral-record" sx={{ textAlign: 'center', mt: 12, color: '#6B6F80' }}>
          {t('noReferralRecord')}
        </Typography>
      )}
      <BusyVeil show={vm.isLoading} testId="referral-busy" />
    </Box>
  );
}
