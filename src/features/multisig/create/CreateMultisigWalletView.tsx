/** The creation form of a Safe multisig wallet: chain, name, owners, threshold, fee, review. */
import type { ReactNode } from 'react';
import { Backdrop, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, IconButton, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import GroupAdd from '@mui/icons-material/GroupAdd';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import { t } from '../../../services/i18n/translation';
import type { TextController } from '../../../ui/base-view-model';
import { CustomAppBarWithTitleNB } from '../../../ui/components/app-bars';
import { AppColors } from '../../../ui/theme';
import { useViewModel } from '../../../ui/use-view-model';
import { CreateMultisigWalletViewModel } from './CreateMultisigWalletViewModel';
import { Spinner } from '../../../ui/components/Spinner';

/**
 * Shared by Field and by the two bare select fields, so the colours of the form's inputs change in
 * one place; the threshold select spreads it to add a minimum width. The colours are fixed for a
 * white page and don't follow the theme. The hover rule leaves out the focused state, so a field
 * being edited keeps its focus outline under the pointer.
 */
const fieldSx = {
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0,0,0,0.3)' },
  // the dark theme's hover outline is white: on this white form it would vanish under the finger
  '& .MuiOutlinedInput-root:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0,0,0,0.55)' },
  '& .MuiInputBase-input': { color: AppColors.black },
  '& .MuiInputLabel-root': { color: AppColors.grey },
  '& .MuiSelect-icon': { color: AppColors.grey },
};

/**
 * A controlled text input whose text lives in the controller and not in the component. Each
 * keystroke goes through vm.onTextChanged, which receives the controller along with the new text,
 * so one handler serves all the fields. Since React shows the value it is given, a change that
 * isn't followed by a new render doesn't stay on screen.
 */
function Field(props: {
  vm: CreateMultisigWalletViewModel;
  /**
   * Must exist when the field is drawn, since its text is read at once. The owner rows look theirs
   * up by index, so the name list may not be shorter than the address list.
   */
  controller: TextController;
  /**
   * The label is kept in its shrunk position, because otherwise it would lie over the start icon
   * and hide the placeholder while the field is empty.
   */
  label: string;
  placeholder?: string;
  /**
   * Set on the inner input element and not on the surrounding box, so a test that finds it can
   * type into it and read its value.
   */
  testId: string;
  /**
   * Asks a phone for a decimal keyboard and restricts nothing: text such as "abc" still reaches
   * the controller, so the view model has to parse and check it.
   */
  numeric?: boolean;
  start?: ReactNode;
  end?: ReactNode;
}) {
  const { vm, controller } = props;
  return (
    <TextField
      fullWidth
      size="small"
      label={props.label}
      placeholder={props.placeholder}
      value={controller.text}
      onChange={(e) => vm.onTextChanged(controller, e.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': props.testId, autoComplete: 'off', spellCheck: false, inputMode: props.numeric ? 'decimal' : undefined },
        inputLabel: { shrink: true },
        input: {
          startAdornment: props.start ? <InputAdornment position="start">{props.start}</InputAdornment> : undefined,
          endAdornment: props.end ? <InputAdornment position="end">{props.end}</InputAdornment> : undefined,
        },
      }}
      sx={fieldSx}
    />
  );
}

/**
 * A heading above a group of fields. It is plain text tied to no input, as Field brings its own
 * label.
 */
const Label = ({ children }: { children: ReactNode }) => <Typography sx={{ color: AppColors.black, fontWeight: 600, fontSize: 14, mt: 2.5, mb: 1 }}>{children}</Typography>;

/**
 * Edits the gas price and gas limit controllers directly, so there is no draft to throw away. The
 * button, a tap outside and Escape all end in onGasSheetClosed, which means that leaving the sheet
 * in any of these ways applies the numbers: a price of 100 and a limit of 350000 on ETH give a fee
 * of 0.035.
 */
function GasSheet({ vm }: { vm: CreateMultisigWalletViewModel }) {
  return (
    <Drawer
      anchor="bottom"
      open={vm.isGasSheetOpen}
      onClose={() => vm.onGasSheetClosed()}
      slotProps={{ paper: { 'data-testid': 'gas-sheet', sx: { height: 300, bgcolor: AppColors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, px: 3.75, pt: 3 } } as object }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Field vm={vm} controller={vm.gasPriceController} label={t('gasPrice')} testId="gas-price" numeric />
        <Field vm={vm} controller={vm.gasLimitController} label={t('gasLimit')} testId="gas-limit" numeric />
        <Button data-testid="gas-confirm" variant="contained" onClick={() => vm.onGasSheetClosed()} sx={{ height: 46, borderRadius: '25px' }}>
          {t('confirm')}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Draws the review straight from the form's controllers and holds no copy of them. Closing by
 * Escape or by a tap outside counts as a cancel. The confirm button is disabled while a deployment
 * runs, which stops a second tap once the new state is drawn; two calls made before that are for
 * confirmReview itself to handle.
 */
function ReviewDialog({ vm }: { vm: CreateMultisigWalletViewModel }) {
  // The key serves both as the translation key and as the end of the test id, so renaming one
  // changes the other. Breaking at any character keeps a long unbroken value inside a narrow
  // dialog.
  const line = (key: string, value: string) => (
    <Typography data-testid={`review-${key}`} sx={{ color: AppColors.black, fontSize: 14, wordBreak: 'break-all', mb: 0.75 }}>
      <b>{t(key)}</b>
      {`: ${value}`}
    </Typography>
  );
  // Owner names and addresses sit in two lists joined by index, and a missing address prints as
  // empty text. The "owners" line has an empty value because it heads the rows below it. The fee
  // is shown in units of the selected chain's name.
  return (
    <Dialog open={vm.isReviewOpen} onClose={() => vm.cancelReview()} slotProps={{ paper: { 'data-testid': 'review-dialog', sx: { bgcolor: AppColors.white, borderRadius: 3, width: '100%', m: 2 } } as object }}>
      <DialogTitle sx={{ color: AppColors.black, fontWeight: 700, fontSize: 18 }}>{t('review')}</DialogTitle>
      <DialogContent>
        {line('chainName', vm.selectedChain)}
        {line('walletName', vm.walletNameController.text)}
        {line('owners', '')}
        {vm.ownerNameControllers.map((n, i) => (
          <Typography key={i} data-testid="review-owner" sx={{ color: AppColors.black, fontSize: 13, wordBreak: 'break-all', mb: 0.75, pl: 1 }}>
            {`${n.text} ${vm.ownerAddressControllers[i]?.text ?? ''}`}
          </Typography>
        ))}
        {line('minimumSignatures', t('multisigThresholdOf', { threshold: vm.threshold, total: vm.ownerNameControllers.length }))}
        {line('estimatedFee', `${vm.feeController.text} ${vm.selectedChain}`)}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-testid="review-cancel" onClick={() => vm.cancelReview()}>
          {t('cancel')}
        </Button>
        <Button data-testid="review-confirm" variant="contained" disabled={vm.isDeploying} onClick={() => void vm.confirmReview()}>
          {t('confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Creates the single view model that the fields, the gas sheet and the review share. The "next"
 * button calls multisigWalletSubmit, which opens the review when the checks pass, and the review's
 * confirm button starts the deployment.
 */
export default function CreateMultisigWalletView() {
  // The callback discards the promise of init, so the hook can't wait for it, and the page must be
  // drawable with what the constructor has set.
  const vm = useViewModel(
    () => new CreateMultisigWalletViewModel(),
    (m) => void m.init(),
  );
  // Counted from the address list, while the review counts the name list; the two must stay
  // equally long for both totals to agree.
  const rows = vm.ownerAddressControllers.length;
  // The click handlers drop the focus, and with it a phone's keyboard, when the bare background
  // itself is hit; clicks on children fail the target test. Rows use their index as key, which
  // works because their text lives in the controllers. The first two rows get no remove button.
  // The backdrop lies one step below the modal layer, so dialogs and the gas sheet stay usable
  // above it.
  return (
    <Box
      data-testid="create-multisig-view"
      onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}
      sx={{ minHeight: '100%', bgcolor: AppColors.white, color: AppColors.black, pb: 4 }}
    >
      <CustomAppBarWithTitleNB title={t('createMultisigWallet')} background={AppColors.white} />
      <Box sx={{ px: 3.75 }} onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end', mt: 1 }}>
          {/* wide enough for "TARNEL" beside its arrow on the narrowest phone */}
          <Box sx={{ flex: 'none', width: 112 }}>
            <Typography sx={{ color: AppColors.black, fontSize: 12, mb: 0.75 }}>{t('selectChain')}</Typography>
            <TextField
              select
              fullWidth
              size="small"
              value={vm.selectedChain}
              onChange={(e) => vm.onChainChanged(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'create-chain' }, select: { SelectDisplayProps: { 'data-testid': 'create-chain-select' } as object } }}
              sx={fieldSx}
            >
              {vm.chainList.map((c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Field vm={vm} controller={vm.walletNameController} label={t('enterWalletName')} testId="create-wallet-name" start={<AccountBalanceWalletOutlined sx={{ color: AppColors.grey }} />} />
          </Box>
        </Box>

        <Label>{`${t('setOwners')} `}</Label>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {vm.ownerAddressControllers.map((address, i) => (
            <Box key={i} data-testid="owner-row" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {i >= 2 ? (
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: -1 }}>
                  <IconButton data-testid={`owner-remove-${i}`} aria-label={t('removeOwner')} onClick={() => vm.removeFields(i)} size="small" sx={{ color: AppColors.red }}>
                    <RemoveCircle fontSize="small" />
                  </IconButton>
                </Box>
              ) : null}
              <Field vm={vm} controller={vm.ownerNameControllers[i]} label={t('name')} placeholder={`${t('owner')} ${i + 1}`} testId={`owner-name-${i}`} />
              <Field vm={vm} controller={address} label={t(`${vm.selectedChain} address`)} placeholder={t('address')} testId={`owner-address-${i}`} />
            </Box>
          ))}
        </Box>
        <Button data-testid="add-owner" variant="contained" startIcon={<GroupAdd />} onClick={() => vm.addOwner()} sx={{ mt: 2, borderRadius: '25px' }}>
          {t('addOwner')}
        </Button>

        <Label>{`${t('minimumSignatures')} `}</Label>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            select
            size="small"
            value={vm.threshold}
            onChange={(e) => vm.setThreshold(Number(e.target.value))}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'threshold-select' } as object } }}
            sx={{ ...fieldSx, minWidth: 80 }}
          >
            {vm.thresholdList.map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </TextField>
          <Typography data-testid="threshold-count" sx={{ color: AppColors.black, fontSize: 15, whiteSpace: 'pre' }}>{`/  ${rows}`}</Typography>
        </Box>

        <Label>{t('estimatedFee')}</Label>
        <Field
          vm={vm}
          controller={vm.feeController}
          label={vm.selectedChain}
          placeholder="0.0"
          testId="create-fee"
          numeric
          end={
            <Button data-testid="fee-edit" size="small" onClick={() => vm.showGasBottomSheet()}>
              {t('edit')}
            </Button>
          }
        />

        <Button data-testid="create-next" variant="contained" fullWidth onClick={() => void vm.multisigWalletSubmit()} sx={{ mt: 3.5, height: 48, borderRadius: '25px' }}>
          {t('next')}
        </Button>
      </Box>
      <GasSheet vm={vm} />
      <ReviewDialog vm={vm} />
      <Backdrop open={vm.isBusy || vm.isDeploying} sx={{ zIndex: (th) => th.zIndex.modal - 1, bgcolor: 'rgba(128,128,128,0.3)' }}>
        <Spinner data-testid="create-busy" sx={{ color: AppColors.primary }} />
      </Backdrop>
    </Box>
  );
}
