/** Before a personal message is signed: who asks, from which origin, and the message decoded with its chain and account; sign or reject. */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Drawer, Typography } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { DecodedReview } from '../../ui/review/DecodedReview';
import type { ReviewModel } from '../../ui/review/review-model';
import { AppColors } from '../../ui/theme';

/**
 * What the sheet shows for one request. A null `ask` means the sheet is closed, so this object
 * serves as both the content and the open flag.
 */
interface Ask {
  name: string;
  origin: string;
  review: ReviewModel;
}

/** `consentToSign` resolves true when the user signs; an abort of `withdrawn` closes the sheet as refused. */
export function useSignConsent(): { consentSheet: ReactNode; consentToSign: (name: string, origin: string, review: ReviewModel, withdrawn?: AbortSignal) => Promise<boolean> } {
  const [ask, setAsk] = useState<Ask | null>(null);
  // Settles the promise of the request on screen, or is null. It is a ref because the callbacks
  // below need its current value at once, not the value from the last render.
  const resolver = useRef<((ok: boolean) => void) | null>(null);
  // The empty dependency list keeps one function for the component's life. That works because it
  // touches only the ref and the state setter, both of which React keeps stable.
  const consentToSign = useCallback(
    (name: string, origin: string, review: ReviewModel, withdrawn?: AbortSignal) =>
      new Promise<boolean>((resolve) => {
        // One sheet serves one request: a second call answers the first with false, so its caller
        // isn't left waiting.
        resolver.current?.(false);
        const answer = (ok: boolean) => {
          withdrawn?.removeEventListener('abort', gone);
          resolve(ok);
        };
        const gone = () => {
          // The identity check keeps an abort belonging to a replaced request from closing the
          // sheet that now shows another one.
          if (resolver.current !== answer) return answer(false);
          resolver.current = null;
          setAsk(null);
          answer(false);
        };
        // A signal that has already aborted fires no further event, so it has to be tested before
        // listening.
        if (withdrawn?.aborted) return resolve(false);
        withdrawn?.addEventListener('abort', gone);
        resolver.current = answer;
        setAsk({ name, origin, review });
      }),
    [],
  );
  const finish = (ok: boolean) => {
    // The resolver is taken out and cleared before it is called. A second tap, or a close after a
    // tap, then finds null and changes nothing.
    const resolve = resolver.current;
    resolver.current = null;
    setAsk(null);
    resolve?.(ok);
  };
  const consentSheet = (
    <Drawer anchor="bottom" open={ask !== null} onClose={() => finish(false)}>
      {ask ? (
        <Box data-testid="dapp-sign-consent" sx={{ p: 2.5, bgcolor: AppColors.white, color: AppColors.black }}>
          <Typography variant="body2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>{t('dappSignMessageTitle')}</Typography>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>{ask.name}</Typography>
          <Typography variant="body2" data-testid="dapp-sign-origin" sx={{ fontSize: 13, color: '#616161', mb: 1.5, wordBreak: 'break-all' }}>{ask.origin}</Typography>
          <Box data-testid="dapp-sign-message" sx={{ maxHeight: '55vh', overflowY: 'auto' }}>
            <DecodedReview model={ask.review} />
          </Box>
          <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
            <Button fullWidth variant="outlined" data-testid="dapp-sign-reject" onClick={() => finish(false)}>
              {t('reject')}
            </Button>
            <Button fullWidth variant="contained" data-testid="dapp-sign-confirm" onClick={() => finish(true)}>
              {t('dappSign')}
            </Button>
          </Box>
        </Box>
      ) : null}
    </Drawer>
  );
  return { consentSheet, consentToSign };
}
