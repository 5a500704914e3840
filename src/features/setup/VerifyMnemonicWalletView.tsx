/**
 * The grid of twelve word fields of the import screen. A phrase pasted or typed into any field
 * spreads over the fields; a word that is not in the word list is marked in red.
 */
import { useRef } from 'react';
import { Box, InputBase } from '@mui/material';
import { t } from '../../services/i18n/translation';
import { AppColors } from '../../ui/theme';
import { secretInputProps } from './setup-ui';

export interface VerifyMnemonicFields {
  importFields: readonly string[];
  setImportField(index: number, text: string): void;
  pasteIntoField(index: number, text: string): boolean;
  setFocusedField(index: number | null): void;
  isWordMarked(index: number): boolean;
}

export function VerifyMnemonicWalletView({ fields, count }: { fields: VerifyMnemonicFields; count: number }) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}>
      {Array.from({ length: count }, (_, i) => {
        const marked = fields.isWordMarked(i);
        return (
          <InputBase
            key={i}
            value={fields.importFields[i] ?? ''}
            placeholder={String(i + 1)}
            inputRef={(el: HTMLInputElement | null) => {
              inputs.current[i] = el;
            }}
            onChange={(e) => {
              const text = e.target.value;
              fields.setImportField(i, text);
              // A blank or comma after a word goes on to the next field, as on a paper list.
              if (/^[^\s,]+[\s,]+$/.test(text)) inputs.current[i + 1]?.focus();
            }}
            onPaste={(e) => {
              if (fields.pasteIntoField(i, e.clipboardData.getData('text'))) e.preventDefault();
            }}
            onFocus={() => fields.setFocusedField(i)}
            onBlur={() => fields.setFocusedField(null)}
            inputProps={{
              ...secretInputProps,
              'aria-label': t('wordNumber', { number: i + 1 }),
              'aria-invalid': marked,
              'data-testid': 'import-word',
              'data-marked': marked,
              inputMode: 'text',
            }}
            sx={{
              aspectRatio: '2',
              borderRadius: 2,
              bgcolor: marked ? '#FDECEA' : AppColors.white,
              color: marked ? '#C62828' : AppColors.black,
              outline: marked ? `2px solid ${AppColors.red}` : 'none',
              px: 1,
              fontSize: 14,
              '& input': { textAlign: 'center', p: 0 },
              '& input::placeholder': { color: AppColors.grey, opacity: 1 },
            }}
          />
        );
      })}
    </Box>
  );
}
