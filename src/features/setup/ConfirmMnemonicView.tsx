/** Confirmation screen: the new words shuffled; the user taps them in mnemonic order. */
import { useRef } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import RestoreIcon from '@mui/icons-material/Restore';
import type { PageProps } from '../../services/navigation/page-props';
import { t } from '../../services/i18n/translation';
import { ConfirmMnemonicViewArguments } from '../../services/navigation/route-arguments';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { unselectableSx } from '../../ui/app-styles';
import { ConfirmMnemonicViewModel } from './ConfirmMnemonicViewModel';
import { BottomNoticeSlot, mainButtonSx, NoticeBanner, SetupAppBar, SetupPage } from './setup-ui';
import { useBackHandler } from './use-back-handler';

/**
 * Draws the view model's tiles and passes taps back by position. The finish button hands over
 * `tappedWords`, the words in the order they were tapped, with the mode `'create'`; a wrong order
 * keeps the user here with a notice, and the reset button clears the taps for a new try.
 */
export default function ConfirmMnemonicView({ args }: PageProps<ConfirmMnemonicViewArguments>) {
  const vm = useViewModel(
    () => new ConfirmMnemonicViewModel(),
    (m) => {
      // The check narrows the type and covers a page opened without these arguments: `initConfirm`
      // is then skipped and the view model gets no words to confirm.
      if (args instanceof ConfirmMnemonicViewArguments) m.initConfirm(args);
    },
  );
  const ref = useRef<HTMLDivElement>(null);
  useBackHandler(ref, () => vm.onBackButtonPressed());
  // Positions, not words: a `tileCount` of 3 gives 0, 1, 2. A word that occurs twice in the
  // mnemonic thus has two tiles with separate keys and separate tapped states.
  const tiles = Array.from({ length: vm.tileCount }, (_, i) => i);

  return (
    <SetupPage testId="confirm-mnemonic-view" pageRef={ref}>
      <SetupAppBar title={`${t('confirm')} ${t('mnemonic')}`} onBack={() => vm.onBackButtonPressed()} />
      <Box sx={{ px: 2.5, pt: 2.5, pb: 3, display: 'flex', flexDirection: 'column', flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 2.5 }}>{t('verifyMnemonicByTap')}</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 125px))', columnGap: '5px', rowGap: '10px', justifyContent: 'center' }}>
          {tiles.map((i) => {
            // Read once per tile and used for the label, the `data-word` attribute and the tap, so
            // the position and the word passed to `selectWordsInOrder` belong together.
            const word = vm.tileWord(i);
            // Switches the colours and the label: a tapped tile shows its entry from
            // `tapControllerList`, such as "5 word" for the fifth tap, while `data-word` keeps the
            // bare word.
            const tapped = vm.isTapped(i);
            return (
              <ButtonBase
                key={i}
                data-testid="confirm-tile"
                data-word={word}
                data-tapped={tapped}
                onClick={() => vm.selectWordsInOrder(i, word)}
                onContextMenu={(e) => e.preventDefault()}
                sx={{
                  ...unselectableSx,
                  aspectRatio: '2',
                  borderRadius: 2,
                  bgcolor: tapped ? '#FDECEA' : AppColors.white,
                  color: tapped ? '#C62828' : AppColors.black,
                  fontFamily: 'inherit',
                  fontSize: 14,
                  fontWeight: 500,
                  boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
                  transition: 'background-color 120ms',
                }}
              >
                {tapped ? vm.tapControllerList[i] : word}
              </ButtonBase>
            );
          })}
        </Box>
        <Button
          data-testid="reset-selection"
          startIcon={<RestoreIcon />}
          onClick={() => vm.clearTappedList()}
          sx={{ alignSelf: 'center', mt: 2.5, color: AppColors.primary, borderRadius: 2, px: 2 }}
        >
          {t('resetSelection')}
        </Button>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <BottomNoticeSlot notice={vm.notice.current} />
        <Button data-testid="finish-creation" variant="contained" onClick={() => void vm.verifyMnemonic(vm.tappedWords, 'create')} sx={mainButtonSx}>
          {t('finishWalletCreation')}
        </Button>
      </Box>
      <NoticeBanner notice={vm.notice.current} bottomInSlot />
    </SetupPage>
  );
}
