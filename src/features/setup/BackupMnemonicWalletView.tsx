/** Backup screen: the twelve new words to write down, in order; they cannot be selected or copied. */
import { useRef, useState } from 'react';
import { Box, Button, Drawer, Typography } from '@mui/material';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import IconButton from '@mui/material/IconButton';
import type { PageProps } from '../../services/navigation/page-props';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../../ui/theme';
import { useViewModel } from '../../ui/use-view-model';
import { BackupMnemonicViewModel } from './BackupMnemonicViewModel';
import { mainButtonSx, SetupAppBar, SetupPage } from './setup-ui';
import { useBackHandler } from './use-back-handler';
import { unselectableSx } from '../../ui/app-styles';

/**
 * Cancels the browser's default action. The parameter asks only for `preventDefault`, so the one
 * function fits clipboard, mouse and drag events alike.
 */
const stop = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * One numbered word. The handlers sit on the outer box and also catch events that bubble up from
 * the two spans inside, so copy, cut, context menu and drag are cancelled wherever they start in
 * the tile. `index` is printed as given, so the caller passes a number counted from 1. The number
 * is positioned absolutely against the box's `position: 'relative'`; without that it would leave
 * its corner and the word would no longer be centred by itself.
 */
export function WordTile({ index, word, testId }: { index: number; word: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      onCopy={stop}
      onCut={stop}
      onContextMenu={stop}
      onDragStart={stop}
      sx={{
        ...unselectableSx,
        position: 'relative',
        aspectRatio: '2.2',
        maxWidth: 125,
        width: '100%',
        borderRadius: 2,
        bgcolor: AppColors.card,
        border: '1px solid rgba(118,125,255,0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography component="span" sx={{ position: 'absolute', left: 8, top: 4, fontSize: 10, color: AppColors.grey }}>
        {index}
      </Typography>
      <Typography component="span" data-word sx={{ fontSize: 15, fontWeight: 500, color: AppColors.white }}>
        {word}
      </Typography>
    </Box>
  );
}

/**
 * Lists the holder's words through the view model and keeps no copy of them in React state. The
 * tiles are keyed by position, because a mnemonic may contain the same word twice and the word
 * itself would then not be a unique key.
 */
export default function BackupMnemonicWalletView(_props: PageProps) {
  // `init()` draws a new random mnemonic and replaces the words in the shared holder. It belongs
  // in the set-up function, not in the render body: a second run would put other words on screen
  // than the ones the user has already written down.
  const vm = useViewModel(
    () => new BackupMnemonicViewModel(),
    (m) => m.init(),
  );
  // Concerns the help drawer only, so it stays in the view; opening or closing it leaves the view
  // model and the words alone.
  const [helpOpen, setHelpOpen] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // The back handler and the arrow in the app bar call the same method, so both ways lead to the
  // wallet setup screen. The ref is also handed to `SetupPage`, which ties the handler to this
  // page's element.
  useBackHandler(ref, () => vm.onBackButtonPressed());

  // The button below calls `done()`, which does nothing unless the holder has exactly twelve
  // words; once the words have been emptied, a tap on it opens no confirmation.
  return (
    <SetupPage testId="backup-mnemonic-view" pageRef={ref}>
      <SetupAppBar
        title={t('backupMnemonic')}
        onBack={() => vm.onBackButtonPressed()}
        action={
          <IconButton aria-label={t('backupMnemonicNoticeTitle')} color="inherit" onClick={() => setHelpOpen(true)}>
            <HelpOutlineOutlinedIcon />
          </IconButton>
        }
      />
      <Box sx={{ px: 2.5, pt: 2.5, pb: 3, display: 'flex', flexDirection: 'column', flex: 1 }}>
        <Typography sx={{ fontSize: 14, color: AppColors.grey, lineHeight: 1.5, mb: 2.5 }}>{t('copyMnemonic')}</Typography>
        <Box data-testid="backup-words" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 125px))', columnGap: '10px', rowGap: '20px', justifyContent: 'center' }}>
          {vm.words.map((w, i) => (
            <WordTile key={i} index={i + 1} word={w} testId="backup-word" />
          ))}
        </Box>
        <Box sx={{ mt: 3.5, p: 1.5, borderRadius: 2, bgcolor: 'rgba(244,67,54,0.1)', display: 'flex', alignItems: 'center', gap: 1 }}>
          <InfoOutlinedIcon sx={{ color: AppColors.red }} fontSize="small" />
          <Typography sx={{ color: AppColors.red, fontWeight: 600, fontSize: 14 }}>{t('important')}</Typography>
        </Box>
        <Box component="ul" sx={{ pl: 2.5, mt: 1.5, mb: 3 }}>
          <Typography component="li" sx={{ fontSize: 13, color: AppColors.white, lineHeight: 1.55 }}>
            {t('warningBackupMnemonic')}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button data-testid="backup-done" variant="contained" onClick={() => vm.done()} sx={mainButtonSx}>
          {t('doneBu')}
        </Button>
      </Box>
      <Drawer anchor="bottom" open={helpOpen} onClose={() => setHelpOpen(false)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, bgcolor: AppColors.white, p: 3, maxWidth: 480, mx: 'auto' } } }}>
        <Typography sx={{ color: AppColors.black, fontWeight: 700, fontSize: 17, mb: 1 }}>{t('backupMnemonicNoticeTitle')}</Typography>
        <Typography sx={{ color: '#333', fontSize: 14, lineHeight: 1.6 }}>{t('backupMnemonicNoticeContent')}</Typography>
      </Drawer>
    </SetupPage>
  );
}
