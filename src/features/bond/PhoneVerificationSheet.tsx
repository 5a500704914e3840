/**
 * The profile's phone check: a bottom sheet of two pages side by side, the number (with the
 * profile's own number offered first) and the code. The user can also swipe between them.
 */
import { useEffect, useRef } from 'react';
import { Box, Button, Drawer, MenuItem, Select, TextField, Typography, type SxProps, type Theme } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { countryForIsoCode } from '../../services/kyc/country-list';
import { KycUtil } from '../../services/kyc/kyc-util';
import { AppStyles } from '../../ui/app-styles';
import type { TextController } from '../../ui/base-view-model';
import { boundTo } from './bond-ui';
import { KycStyles } from '../kyc';
import { useBackInterceptor } from '../../ui/shell/use-back-interceptor';
import type { PersonalInfoViewModel, SheetPage } from './PersonalInfoViewModel';

/**
 * Taking the focus off a field closes the phone's on-screen keyboard. The optional calls let this
 * pass quietly when nothing has the focus or the active element has no blur method.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * With `as const` the values keep their literal types, which sx needs for a value such as 'none'.
 * The flex of 'none' stops the button from shrinking when a long number shares its row.
 */
const textButton = { fontSize: 15, fontWeight: 700, textTransform: 'none', color: '#1565C0', flex: 'none' } as const;

/** Dark text and a grey outline on the white sheet (the app's theme is dark). */
const outlined = (bgcolor: string) => ({
  '& .MuiOutlinedInput-root, &.MuiOutlinedInput-root': { bgcolor, borderRadius: '10px', height: 50, color: '#000000' },
  '& fieldset': { borderColor: '#9E9E9E' },
  '& input::placeholder': { color: '#616161', opacity: 1 },
  '& .MuiSelect-icon': { color: '#424242' },
});

/** A numeric field of the sheet bound to one of the view model's controllers; its hint marks it required. */
function SheetField(props: { vm: PersonalInfoViewModel; controller: TextController; hint: string; testId: string; bgcolor: string; autoComplete?: string; sx?: SxProps<Theme> }) {
  const { vm, controller, hint, testId, bgcolor, autoComplete = 'off', sx } = props;
  // The sx prop may be one object or an array, and MUI takes no nested arrays, so an array is
  // spread and a single value wrapped. The caller's styles come last and so win over the outline;
  // an omitted sx leaves an undefined entry, which MUI skips.
  return (
    <TextField
      {...boundTo(vm, controller)}
      placeholder={`${hint} *`}
      size="small"
      sx={[outlined(bgcolor), ...(Array.isArray(sx) ? sx : [sx])]}
      slotProps={{ htmlInput: { 'data-testid': testId, inputMode: 'numeric', 'aria-label': hint, autoComplete } }}
    />
  );
}

function PhonePage({ vm }: { vm: PersonalInfoViewModel }) {
  // A missing phone and an empty one both become '', which leaves out the stored number, its send
  // button and the OR line together.
  const stored = vm.profile?.phone ?? '';
  // The select works on list positions, because several countries can share one calling code. The
  // search is by object identity, so it succeeds only if countryForIsoCode hands back an element
  // of vm.countries itself; otherwise the value is -1, which matches no option.
  const shown = vm.countries.indexOf(countryForIsoCode(vm.isoCode, vm.countries));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1, height: '100%', px: 2 }}>
      {stored !== '' && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-testid="phone-sheet-stored" sx={{ ...AppStyles.headText4, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {`${t('phoneNumber')}:  ${stored}`}
            </Typography>
            <Button
              data-testid="phone-sheet-send-stored"
              disabled={vm.sending}
              onClick={() => {
                blurFocus();
                // Both send buttons are disabled by the same vm.sending, so while one number is on
                // its way neither the stored nor the typed one can be sent with a tap.
                void vm.sendStoredNumber();
              }}
              sx={textButton}
            >
              {t('send')}
            </Button>
          </Box>
          <Box sx={{ height: 50, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ flex: 1, height: '1px', bgcolor: '#000000' }} />
            <Typography sx={{ color: '#000000', fontSize: 14 }}>OR</Typography>
            <Box sx={{ flex: 1, height: '1px', bgcolor: '#000000' }} />
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Select
          value={String(shown)}
          onChange={(e) => vm.chooseCountry(vm.countries[Number(e.target.value)])}
          SelectDisplayProps={{ 'data-testid': 'phone-sheet-country' } as React.HTMLAttributes<HTMLDivElement>}
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 300, bgcolor: KycStyles.kLightGrey } } } }}
          sx={{ width: '25vw', minWidth: 92, ...outlined('#FFFFFF'), '& .MuiSelect-select': { pl: 1, pr: '24px !important', display: 'flex', alignItems: 'center', gap: 0.5 } }}
        >
          {vm.countries.map((c, i) => (
            <MenuItem key={i} value={String(i)} data-testid="phone-sheet-country-option" data-iso={c.isoCode} data-index={i} sx={{ gap: 1 }}>
              <span aria-hidden>{KycUtil.generateflag(c.isoCode)}</span>
              <Box component="span" sx={{ ...AppStyles.headText4, whiteSpace: 'nowrap' }}>
                {c.callingCode}
              </Box>
            </MenuItem>
          ))}
        </Select>
        <SheetField vm={vm} controller={vm.phoneController} hint={t('phoneNumber')} testId="phone-sheet-number" bgcolor="#F1F1F1" sx={{ flex: 1, minWidth: 0 }} />
        <Button
          data-testid="phone-sheet-send"
          disabled={vm.sending}
          onClick={() => {
            blurFocus();
            void vm.sendTypedNumber();
          }}
          sx={textButton}
        >
          {t('send')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Only the verify button follows vm.verifying; cancel stays usable while a code is being checked.
 * The 'one-time-code' hint lets a browser offer the code from a received message.
 */
function CodePage({ vm }: { vm: PersonalInfoViewModel }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2, height: '100%', px: 2 }}>
      <SheetField vm={vm} controller={vm.codeController} hint={t('code')} testId="phone-sheet-code" bgcolor="#FFFFFF" autoComplete="one-time-code" />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
        <Button data-testid="phone-sheet-cancel" variant="outlined" onClick={() => vm.closeSheet()} sx={{ width: '25vw', minWidth: 96, borderRadius: '20px', textTransform: 'none' }}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="phone-sheet-verify"
          variant="contained"
          disabled={vm.verifying}
          onClick={() => void vm.verify()}
          sx={{ width: '25vw', minWidth: 96, borderRadius: '20px', textTransform: 'none', bgcolor: KycStyles.primaryCss }}
        >
          {t('verify')}
        </Button>
      </Box>
    </Box>
  );
}

export function PhoneVerificationSheet({ vm }: { vm: PersonalInfoViewModel }) {
  const pager = useRef<HTMLDivElement | null>(null);
  // The page is read from the model on each render and no copy is kept here. This component does
  // not subscribe to the model, so whoever renders it must render again when the model changes.
  const page = vm.sheetPage;
  // The back button closes the open sheet, as it does every sheet of the app, not the profile below.
  useBackInterceptor(vm.isSheetOpen, () => vm.closeSheet());

  // The model's page is shown by sliding the pager; a swipe that settles on a page tells the model.
  useEffect(() => {
    // A closed drawer does not mount its content, so the ref can be empty. That is why isSheetOpen
    // is a dependency next to the page: opening the sheet must line the pager up even if the page
    // number is the same as before.
    const el = pager.current;
    if (!el) return;
    // Each page is as wide as the pager, so in a pager 390 pixels wide page 1 starts at 390. A
    // difference of up to one pixel counts as arrived, so a page change that came from a swipe
    // does not start another scroll.
    const left = page * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [page, vm.isSheetOpen]);
  // Without a dependency list this runs after every render, so the listener sits on the element
  // the ref holds at that moment and calls the current model. The cleanup removes the old one
  // first, so listeners do not pile up.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // The nearest page counts: at a width of 400, a scroll position of 390 rounds to 1 and one of
    // 150 to 0. The lower bound of 1 avoids dividing by zero while the pager has no width.
    const settled = () => vm.showSheetPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) === 1 ? 1 : 0);
    el.addEventListener('scrollend', settled);
    return () => el.removeEventListener('scrollend', settled);
  });

  // Both pages stay mounted next to each other, since a swipe needs its neighbour already laid
  // out. The number of each pair must equal its position, because the scroll target and the
  // aria-hidden test are both worked out from it.
  const pages: [SheetPage, React.ReactNode][] = [
    [0, <PhonePage key="phone" vm={vm} />],
    [1, <CodePage key="code" vm={vm} />],
  ];
  return (
    <Drawer
      anchor="bottom"
      open={vm.isSheetOpen}
      onClose={() => vm.closeSheet()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, bgcolor: '#FFFFFF' } } }}
    >
      <Box
        ref={pager}
        data-testid="phone-sheet"
        data-page={page}
        sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', height: '30vh', minHeight: 220, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {pages.map(([n, content]) => (
          <Box key={n} data-testid={`phone-sheet-page-${n}`} aria-hidden={n !== page} sx={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', height: '100%' }}>
            {content}
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}
