/**
 * The decoded review of what is about to be signed: the chain with its icon, the sending account,
 * the request in words, each action with its token and amount and its warnings, the network fee,
 * and the raw data folded underneath. Presentational: it draws a `ReviewModel` and nothing else.
 * It takes the text colour of the surface it sits on (the white DApp sheet, the dark multisig pages).
 */
import { useState } from 'react';
import { Box, Button, Collapse, Typography } from '@mui/material';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { t } from '../../services/i18n/translation';
import { CoinIcon } from '../wallet-cards/CoinIcon';
import { reviewLines, type ReviewActionLines, type ReviewDetail, type ReviewModel } from './review-model';

/**
 * The label is faded by opacity instead of a grey of its own, so it stays a weaker shade of
 * whatever text colour it inherits, dark or light.
 */
const LABEL_SX = { color: 'inherit', fontSize: 12, opacity: 0.65, lineHeight: 1.3 } as const;
/**
 * A half-transparent mid grey, so the same line shows on a white surface and on a dark one.
 */
const ROW_SX = { py: 1, borderBottom: '1px solid rgba(128,128,128,0.25)' } as const;
/**
 * Addresses and raw data can be long runs without a space. Breaking at any character keeps them
 * inside the sheet instead of widening it.
 */
const MONO_SX = { color: 'inherit', fontFamily: 'monospace', fontSize: 12, wordBreak: 'break-all' } as const;
/** Texts take the colour of the surface the review sits on, whatever the theme gives their variant. */
const TEXT_SX = { color: 'inherit' } as const;

/**
 * One labelled value of an action. A `mono` value may break at any character; other values keep
 * their own line breaks and split a word just when it would not fit on a line.
 */
function Detail({ d }: { d: ReviewDetail }) {
  return (
    <Box sx={{ mt: 0.75 }}>
      <Typography sx={LABEL_SX}>{d.label}</Typography>
      <Typography data-testid="review-detail" sx={d.mono ? MONO_SX : { ...TEXT_SX, fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {d.value}
      </Typography>
    </Box>
  );
}

/**
 * One warning of an action. The alert role lets a screen reader announce it when it appears. The
 * red is set on the box, and the text inherits it through TEXT_SX, so this is a place where the
 * surface's colour does not apply.
 */
function Mark({ text }: { text: string }) {
  return (
    <Box data-testid="review-mark" role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1, p: 1, borderRadius: 1.5, bgcolor: 'rgba(244,67,54,0.12)', color: '#d32f2f' }}>
      <WarningAmberRounded sx={{ fontSize: 18, mt: '1px' }} />
      <Typography sx={{ ...TEXT_SX, fontSize: 13, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The warnings come after the details, so they are read with the values they concern. Indexes
 * serve as keys here because the lines are drawn in the order given and hold no state that could
 * move to another line.
 */
function Action({ a }: { a: ReviewActionLines }) {
  return (
    <Box data-testid="review-action" sx={ROW_SX}>
      <Typography data-testid="review-action-title" sx={{ ...TEXT_SX, fontSize: 16, fontWeight: 700, wordBreak: 'break-word' }}>
        {a.title}
      </Typography>
      {a.details.map((d, i) => (
        <Detail key={i} d={d} />
      ))}
      {a.marks.map((m, i) => (
        <Mark key={i} text={m} />
      ))}
    </Box>
  );
}

/**
 * Lays out the lines that reviewLines makes of the model; the chain's icon is the one thing read
 * from the model itself. Optional parts are tested in different ways: an empty `method` hides its
 * whole block, including the sign-only notice nested in it, whereas the fee is hidden just for
 * undefined, so an empty fee text would still draw its row. Raw data needs at least one entry for
 * its button to appear.
 */
export function DecodedReview({ model }: { model: ReviewModel }) {
  // Worked out again on every drawing, including when the raw data is folded or unfolded, so the
  // lines always match the model passed in.
  const lines = reviewLines(model);
  // The raw data starts folded, and unmountOnExit keeps its lines out of the page until it is
  // opened. The state belongs to this component and not to the model, so a new model given to the
  // same mounted review leaves the fold as the user set it.
  const [rawOpen, setRawOpen] = useState(false);
  return (
    <Box data-testid="decoded-review" sx={{ color: 'inherit' }}>
      <Box sx={{ ...ROW_SX, display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <CoinIcon name={model.chain.icon} size={28} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={LABEL_SX}>{t('reviewNetwork')}</Typography>
          <Typography data-testid="review-chain" sx={{ ...TEXT_SX, fontSize: 15, fontWeight: 600 }}>
            {lines.chain}
          </Typography>
        </Box>
      </Box>
      <Box sx={ROW_SX}>
        <Typography sx={LABEL_SX}>{t('reviewAccount')}</Typography>
        <Typography data-testid="review-account" sx={{ ...TEXT_SX, fontSize: 15 }}>
          <Box component="span" sx={{ fontWeight: 600 }}>
            {lines.walletName}
          </Box>
          <Box component="span" sx={{ ...MONO_SX, fontSize: 13, ml: 1 }}>
            {lines.address}
          </Box>
        </Typography>
      </Box>
      {lines.method ? (
        <Box sx={ROW_SX}>
          <Typography data-testid="review-method" sx={{ ...TEXT_SX, fontSize: 15, fontWeight: 600 }}>
            {lines.method}
          </Typography>
          {lines.signOnly ? (
            <Typography data-testid="review-sign-only" sx={{ fontSize: 13, fontWeight: 700, color: '#ed6c02' }}>
              {lines.signOnly}
            </Typography>
          ) : null}
        </Box>
      ) : null}
      {lines.actions.map((a, i) => (
        <Action key={i} a={a} />
      ))}
      {lines.fee !== undefined ? (
        <Box sx={{ ...ROW_SX, display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography sx={{ ...LABEL_SX, fontSize: 14 }}>{t('reviewFee')}</Typography>
          <Typography data-testid="review-fee" sx={{ ...TEXT_SX, fontSize: 14, fontWeight: 600, textAlign: 'right' }}>
            {lines.fee}
          </Typography>
        </Box>
      ) : null}
      {lines.raw.length > 0 ? (
        <Box sx={{ pt: 0.5 }}>
          <Button
            size="small"
            data-testid="review-raw-toggle"
            aria-expanded={rawOpen}
            onClick={() => setRawOpen((o) => !o)}
            endIcon={<ExpandMoreRounded sx={{ transform: rawOpen ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />}
            sx={{ textTransform: 'none', px: 0, color: 'inherit', opacity: 0.75 }}
          >
            {t('reviewRawData')}
          </Button>
          <Collapse in={rawOpen} unmountOnExit>
            {lines.raw.map((r, i) => (
              <Typography key={i} data-testid="review-raw" sx={{ ...MONO_SX, whiteSpace: 'pre-wrap', mb: 1 }}>
                {r}
              </Typography>
            ))}
          </Collapse>
        </Box>
      ) : null}
    </Box>
  );
}
