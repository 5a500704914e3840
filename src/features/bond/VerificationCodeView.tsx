/**
 * The captcha and e-mail code screen. The captcha arrives as SVG text from the server and is
 * shown only as a picture (an image address), so nothing in it can run inside the wallet.
 */
import { Box, IconButton, Typography } from '@mui/material';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { RegisterEmailModel } from '../../services/api/models/bond-models';
import { t } from '../../services/i18n/translation';
import { useViewModel } from '../../ui/use-view-model';
import { BondButton, BondField, BondLink, BondScaffold, BondTitle, FlipCards } from './bond-ui';
import { VerificationCodeViewModel, captchaImageSource } from './VerificationCodeViewModel';

/**
 * Holds no state of its own: the card shown, the texts typed and the seconds left are all read
 * from the view model, and every button only calls one of its methods. A step forward is therefore
 * a change of showCaptchaCard there, not here.
 */
export function VerificationCodeView({ registerEmailModel, fromLogin }: { registerEmailModel: RegisterEmailModel; fromLogin: boolean }) {
  // init sends the first request: with fromLogin true it turns to the code card and has a code
  // mailed, otherwise it fetches a captcha.
  const vm = useViewModel(
    () => new VerificationCodeViewModel(registerEmailModel, fromLogin),
    (m) => m.init(),
  );
  // The picture and its refresh button appear together once a captcha has loaded; before that only
  // the field and the verify button show. Capitals in the answer don't matter, as verifyCaptcha
  // lowers them before sending.
  const captchaCard = () => (
    <>
      {vm.captchaSvg !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Box sx={{ bgcolor: '#E0E0E0', borderRadius: '8px', p: 0.5, display: 'flex' }}>
            <img data-testid="bond-captcha-image" src={captchaImageSource(vm.captchaSvg)} alt={t('captcha')} />
          </Box>
          <IconButton data-testid="bond-captcha-refresh" aria-label={t('newCaptcha')} onClick={() => void vm.request()} sx={{ color: 'white' }}>
            <RefreshRounded sx={{ fontSize: 34 }} />
          </IconButton>
        </Box>
      )}
      <BondField vm={vm} controller={vm.captchaController} hint="Captcha" testId="bond-captcha-answer" />
      <BondButton label={t('verify')} testId="bond-captcha-verify" onClick={() => void vm.verifyCaptcha()} />
    </>
  );
  // The number stands at 120 until a code request succeeds, then drops by one each second. At 0
  // codeLocked makes the field read-only; a successful resend sets 120 again and reopens it.
  const codeCard = () => (
    <>
      <Typography data-testid="bond-countdown" sx={{ color: 'white', fontSize: 40, fontWeight: 700, textAlign: 'center' }}>
        {vm.secondsLeft}
      </Typography>
      <BondField vm={vm} controller={vm.codeController} hint={`${t('validationCode')} *`} testId="bond-code" readOnly={vm.codeLocked} />
      <BondButton label={t('verify')} testId="bond-code-verify" onClick={() => void vm.verifyCode()} />
    </>
  );
  // The flag travels as text: true becomes the key 'true', and render compares the key it is
  // handed with that same word, so both must change together.
  return (
    <BondScaffold testId="bond-verification" busy={vm.isBusy}>
      <BondTitle testId="bond-verification-title">{vm.showCaptchaCard ? t('verifyCaptcha') : t('verify')}</BondTitle>
      {!vm.showCaptchaCard && (
        <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 14, mb: 1, textAlign: 'center', wordBreak: 'break-all' }}>
          {t('sendTo')} {vm.email}
        </Typography>
      )}
      <FlipCards cardKey={String(vm.showCaptchaCard)} height="40vh" render={(key) => (key === 'true' ? captchaCard() : codeCard())} />
      {!vm.showCaptchaCard && (
        <Typography sx={{ color: 'white', fontSize: 14, mt: 2, textAlign: 'center' }}>
          {t('didntReceiveCode')} <BondLink label={t('resendCode')} testId="bond-code-resend" onClick={() => void vm.resend()} />
        </Typography>
      )}
    </BondScaffold>
  );
}
