/** The grid of twelve word fields of the import screen; each keeps lower-case letters only. */
import { Box, InputBase } from '@mui/material';
import { AppColors } from '../../ui/theme';
import { secretInputProps } from './setup-ui';

export function VerifyMnemonicWalletView({
  fields,
  count,
  onChange,
}: {
  fields: readonly string[];
  count: number;
  onChange: (index: number, text: string) => void;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}>
      {Array.from({ length: count }, (_, i) => (
        <InputBase
          key={i}
          value={fields[i] ?? ''}
          placeholder={String(i + 1)}
          onChange={(e) => onChange(i, e.target.value)}
          inputProps={{ ...secretInputProps, 'aria-label': `word ${i + 1}`, 'data-testid': 'import-word', inputMode: 'text', maxLength: 12 }}
          sx={{
            aspectRatio: '2',
            borderRadius: 2,
            bgcolor: AppColors.white,
            color: AppColors.black,
            px: 1,
            fontSize: 14,
            '& input': { textAlign: 'center', p: 0 },
            '& input::placeholder': { color: AppColors.grey, opacity: 1 },
          }}
        />
      ))}
    </Box>
  );
}
