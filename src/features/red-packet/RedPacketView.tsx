/**
 * The red packet screen: claim a packet with a gift code, or create one (number of gifts, total,
 * coin, gift code). It has no route: it is pushed as a page.
 */
import { Box, Button, ButtonBase, InputBase, MenuItem, Select, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import type { TextController } from '../../ui/base-view-model';
import { BackButton } from '../../ui/components/app-bars';
import { CustomIndicator } from '../../ui/shell/LoadingOverlay';
import { useAppState } from '../../ui/shell/app-state-context';
import { useViewModel } from '../../ui/use-view-model';
import { CodeTiles, CustomDialog, PacketPicture } from './red-packet-drawings';
import RedPacketShare from './RedPacketShareView';
import { RedPacketViewModel } from './RedPacketViewModel';

const BLUE = '#333FEA';
const PALE = '#E9EBF9';
const LIGHT = '#F5F6FA';
/**
 * The white frame around a text field; its minimum height keeps rows with and without a button or
 * coin list alike.
 */
const BOX_SX = { bgcolor: '#FFFFFF', borderRadius: '10px', px: 1.5, minHeight: 50, display: 'flex', alignItems: 'center' } as const;
/**
 * The hover colour repeats the normal one, because the library's button would otherwise change its
 * background under the pointer.
 */
const BUTTON_SX = { bgcolor: BLUE, color: '#FFFFFF', borderRadius: '8px', height: 48, textTransform: 'none', fontSize: 16, '&:hover': { bgcolor: BLUE } } as const;

/**
 * Called as a plain function, not used as a component, so it must not use hooks. The same holds
 * for `input` and the two form functions below.
 */
function titleWidget(text: string) {
  return <Typography sx={{ color: '#000000', fontSize: 14, my: '10px' }}>{text}</Typography>;
}

/**
 * A controlled field: it shows the controller's text and hands each change to vm.setText, so
 * typing becomes visible only when the view model causes a new render. The label is a translation
 * key and serves as both placeholder and accessible name. inputMode merely suggests a keyboard; it
 * does not keep other characters out, so the text still needs checking before use.
 */
function input(vm: RedPacketViewModel, label: string, controller: TextController, testId: string, inputMode: 'numeric' | 'decimal' | 'text' = 'numeric') {
  return (
    <InputBase
      value={controller.text}
      onChange={(e) => vm.setText(controller, e.target.value)}
      placeholder={t(label)}
      inputProps={{ 'data-testid': testId, inputMode, 'aria-label': t(label) }}
      sx={{ flex: 1, color: '#000000', fontSize: 14, '& input::placeholder': { color: '#9E9E9E', opacity: 1 } }}
    />
  );
}

/**
 * Has no state of its own: the caller decides which side is active, and aria-pressed tells
 * assistive technology what the colour tells the eye.
 */
function Toggle({ label, active, onClick, testId }: { label: string; active: boolean; onClick: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={active}
      onClick={onClick}
      sx={{ minWidth: 60, px: 1.5, height: 32, borderRadius: '32px', bgcolor: active ? BLUE : PALE, color: active ? '#FFFFFF' : '#000000', fontSize: 14 }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The claim form. Typed and pasted codes are both the view model's business, and the claim button
 * passes no code along: the view model has to take it from giftCodeController.
 */
function getRedPacketReceive(vm: RedPacketViewModel) {
  return (
    <Box data-testid="rp-receive-form" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ alignSelf: 'center', mt: 2 }}>
        <PacketPicture skin="skin1-L" width={220} height={320} />
      </Box>
      {titleWidget(t('inputCode'))}
      <Box sx={BOX_SX}>
        {input(vm, 'pleaseInputCode', vm.giftCodeController, 'rp-code-input', 'text')}
        <Button data-testid="rp-paste" onClick={() => void vm.pasteGiftCode()} sx={{ color: BLUE, textTransform: 'none', flexShrink: 0 }}>
          {t('paste')}
        </Button>
      </Box>
      <Button data-testid="rp-claim" onClick={() => void vm.redPacketReceive()} sx={{ ...BUTTON_SX, mt: '20px' }}>
        {t('shareAndClaim')}
      </Button>
    </Box>
  );
}

/**
 * The form for creating a packet. The coin list appears only when a coin is selected and nothing
 * is loading, but its 120 point box stays, so the amount field keeps its width. The link beside
 * the gift code title names the mode it switches to: with the custom field open it offers the
 * generated code, and with the tiles shown it offers editing.
 */
function getRedPacketSend(vm: RedPacketViewModel) {
  // Sizes the three packet pictures. At 390 points each is 390 / 3 - 8 = 122 wide and 390 / 2.6 =
  // 150 high, which leaves 24 points to spread between them. The row's negative side margins
  // cancel the page's padding, so that it spans the full width.
  const width = window.innerWidth;
  return (
    <Box data-testid="rp-send-form" sx={{ display: 'flex', flexDirection: 'column' }}>
      {titleWidget(t('numberOfGifts'))}
      <Box sx={BOX_SX}>{input(vm, 'enterNumber', vm.numberController, 'rp-number')}</Box>
      {titleWidget(t('totalAmount'))}
      <Box sx={BOX_SX}>
        {input(vm, 'enterAmount', vm.amountController, 'rp-amount', 'decimal')}
        <Box sx={{ width: 120, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          {!vm.isBusy && vm.selectedCoin && (
            <Select
              data-testid="rp-coin"
              variant="standard"
              disableUnderline
              value={vm.coinList.indexOf(vm.selectedCoin)}
              onChange={(e) => {
                // The list works with positions, since a coin may lack an id or a name. The shown
                // value comes from indexOf, which compares by identity, so selectedCoin must be
                // the very object held in coinList and not an equal copy.
                const coin = vm.coinList[Number(e.target.value)];
                // A position outside the list gives undefined and leaves the selection as it was.
                if (coin) vm.selectCoin(coin);
              }}
              sx={{ color: '#000000', fontSize: 16, fontWeight: 500, '& .MuiSelect-icon': { color: '#000000' } }}
            >
              {vm.coinList.map((coin, i) => (
                <MenuItem key={`${coin.id ?? ''}-${i}`} value={i} sx={{ justifyContent: 'flex-end', fontSize: 16, fontWeight: 500 }}>
                  {coin.name ?? ''}
                </MenuItem>
              ))}
            </Select>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {titleWidget(t('giftCode'))}
        <ButtonBase data-testid="rp-edit-code" onClick={() => vm.changeIsCustomize()} sx={{ color: '#000000', textDecoration: 'underline', fontSize: 14 }}>
          {t(vm.isCustomize ? 'generatedGiftCode' : 'editGiftCode')}
        </ButtonBase>
      </Box>
      {vm.isCustomize ? (
        <Box sx={BOX_SX}>{input(vm, 'enterGiftCode', vm.customCodeController, 'rp-custom-code')}</Box>
      ) : (
        <Box data-testid="rp-code-tiles" data-code={vm.giftCode} sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <CodeTiles code={vm.giftCode} size={38} testId="rp-tile" />
        </Box>
      )}
      <Box sx={{ mt: '10px' }}>{titleWidget(t('selectPackaging'))}</Box>
      <Box data-testid="rp-packaging" sx={{ display: 'flex', justifyContent: 'space-evenly', mx: -2.5 }}>
        {(['skin1', 'skin2', 'skin3'] as const).map((skin) => (
          <PacketPicture key={skin} skin={skin} width={width / 3 - 8} height={width / 2.6} />
        ))}
      </Box>
      <Button data-testid="rp-confirm" onClick={() => void vm.createRedPacket()} sx={{ ...BUTTON_SX, mt: '50px', mb: 4 }}>
        {t('confirm')}
      </Button>
    </Box>
  );
}

/**
 * One view model serves both forms, and isSend picks the one shown, so the field texts are kept
 * outside the forms. The result dialog is open exactly while vm.received is not null; the empty
 * texts only fill its properties when there is no result. While the view model is busy, a fixed
 * layer covers the whole window, above the sticky title bar, and catches taps meant for the forms.
 */
export default function RedPacket() {
  const provider = useAppState();
  const vm = useViewModel(
    () => new RedPacketViewModel(),
    (m) => {
      // Hands the app state to the view model, which is not a component and so cannot call the
      // hook itself.
      m.init(provider);
      // The share page has no route that could carry the gift code, so the code is enclosed in a
      // component made for it. The view model receives a component and not a finished element, and
      // needs no import of the view.
      m.sharePage = (code) =>
        function RedPacketSharePage() {
          return <RedPacketShare gcode={code} />;
        };
    },
  );
  return (
    <Box data-testid="red-packet-view" sx={{ minHeight: '100%', bgcolor: LIGHT, color: '#000000', position: 'relative' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, position: 'sticky', top: 0, bgcolor: LIGHT, zIndex: 1 }}>
        <Box sx={{ width: 48 }}>
          <BackButton color="#000000" edge="start" />
        </Box>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#000000' }} noWrap>
          {t('luckyMoney')}
        </Typography>
        <Box sx={{ width: 48 }} />
      </Box>
      <Box sx={{ px: 2.5, pt: '20px' }}>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Toggle testId="rp-receive-toggle" label={t('receive')} active={!vm.isSend} onClick={() => void vm.setSendOrReceive(false)} />
          <Toggle testId="rp-send-toggle" label={t('send')} active={vm.isSend} onClick={() => void vm.setSendOrReceive(true)} />
        </Box>
        {vm.isSend ? getRedPacketSend(vm) : getRedPacketReceive(vm)}
      </Box>
      <CustomDialog open={vm.received !== null} originalAmount={vm.received?.originalAmount ?? ''} token={vm.received?.token ?? ''} onClose={() => vm.closeReceived()} />
      {vm.isBusy && (
        <Box data-testid="rp-overlay" aria-busy="true" sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: 'rgba(128,128,128,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {CustomIndicator.indicator()}
        </Box>
      )}
    </Box>
  );
}
