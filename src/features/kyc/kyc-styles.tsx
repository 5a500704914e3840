/**
 * The identity module's look: its primary colour (the host sets it before it opens the module;
 * the module's screens read it through the CSS variable `--kyc-primary`), its greys, and the text,
 * text field, snack bar and app bar builders its screens share.
 */
import type { ReactElement, ReactNode } from 'react';
import { AppBar, Box, TextField, Toolbar, Typography } from '@mui/material';
import Person from '@mui/icons-material/Person';
import { ErrorManager } from '../../services/notifications/error-manager';
import { t } from '../../services/i18n/translation';
import type { TextStyle } from '../../ui/app-styles';
import { BackButton } from '../../ui/components/BackButton';

/** 0xAARRGGBB as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 1 ? `#${rgb}` : `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

export const KYC_PRIMARY_VARIABLE = '--kyc-primary';
const DEFAULT_PRIMARY = 0xff767dff;
let primary = DEFAULT_PRIMARY;

export interface KycTextOptions {
  color?: string;
  isBold?: boolean;
  style?: TextStyle;
  testId?: string;
}

export interface KycTextFieldOptions {
  value: string;
  onChanged?: (text: string) => void;
  hideText?: boolean;
  isPrefixWidget?: boolean;
  keyboardType?: 'text' | 'email' | 'number' | 'phone';
  labelStyle?: TextStyle;
  prefixWidget?: ReactNode;
  readOnly?: boolean;
  suffixIconWidget?: ReactNode;
  testId?: string;
}

const inputMode = { text: 'text', email: 'email', number: 'numeric', phone: 'tel' } as const;

export const KycStyles = {
  /** The module's primary colour, 0xAARRGGBB; setting it also sets `--kyc-primary` on the page. */
  get kPrimaryColor(): number {
    return primary;
  },
  set kPrimaryColor(argb: number) {
    primary = argb >>> 0;
    if (typeof document !== 'undefined') document.documentElement.style.setProperty(KYC_PRIMARY_VARIABLE, argbToCss(primary));
  },
  /** The primary colour as the module's styles use it (follows later changes). */
  primaryCss: `var(${KYC_PRIMARY_VARIABLE}, ${argbToCss(DEFAULT_PRIMARY)})`,
  kLightGrey: '#E0E0E0',
  textColorUsingBc: '#000000',

  /** Text that wraps between words, and inside a word too long for its line. */
  kText(text: ReactNode, { color = '#000000', isBold = false, style, testId }: KycTextOptions = {}): ReactElement {
    const size = Number(style?.fontSize ?? 16);
    return (
      <Typography
        data-testid={testId}
        sx={{
          color: style?.color ?? color,
          fontSize: size,
          fontWeight: isBold ? 700 : (style?.fontWeight ?? 500),
          letterSpacing: style?.letterSpacing ?? 0,
          textAlign: 'start',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
    );
  },

  /** A single-line outlined field with a floating label, its border in `color` while focused. */
  kTextField(color: string, label: string, o: KycTextFieldOptions): ReactElement {
    const prefix = o.isPrefixWidget ? (o.prefixWidget ?? <Person sx={{ color: 'grey.500', fontSize: 20 }} />) : undefined;
    return (
      <TextField
        fullWidth
        size="small"
        label={label}
        value={o.value}
        type={o.hideText ? 'password' : 'text'}
        onChange={(e) => o.onChanged?.(e.target.value)}
        sx={{
          '& .MuiOutlinedInput-root': { color: '#000000', bgcolor: '#FFFFFF' },
          '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': { borderColor: '#9E9E9E' },
          '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: '#616161' },
          '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: color },
          '& .MuiInputLabel-root': { color: o.labelStyle?.color ?? '#000000', fontSize: o.labelStyle?.fontSize ?? 15 },
          '& .MuiInputLabel-root.Mui-focused': { color },
          '& input': { p: '15px' },
        }}
        slotProps={{
          input: {
            readOnly: o.readOnly === true,
            startAdornment: prefix ? <Box sx={{ display: 'flex', mr: 1 }}>{prefix}</Box> : undefined,
            endAdornment: o.suffixIconWidget ? <Box sx={{ width: 30, display: 'flex', justifyContent: 'center' }}>{o.suffixIconWidget}</Box> : undefined,
          },
          htmlInput: {
            'data-testid': o.testId,
            inputMode: inputMode[o.keyboardType ?? 'text'],
            autoComplete: 'off',
            autoCapitalize: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            style: o.readOnly && o.hideText ? { userSelect: 'none' } : undefined,
          },
        }}
      />
    );
  },

  /** The module's snack bar: the text on the app's floating bar (errors in the module's red). */
  snackBar(text: string, { isError = false }: { isError?: boolean } = {}): void {
    if (isError) ErrorManager.instance.showNotification({ title: t('error'), message: text, color: '#BE352B' });
    else ErrorManager.instance.enqueue({ kind: 'plain', message: text, durationMs: 4000 });
  },

  /** A white bar with the title centred; the arrow goes back through `onBack` (a guarded back on the data-entry screens). */
  appBar(title: string, style: TextStyle = {}, { enableBackArrow = true, onBack }: { enableBackArrow?: boolean; onBack?: () => void } = {}): ReactElement {
    return (
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#FFFFFF' }}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'center', minHeight: 56 }}>
          {enableBackArrow && (
            <BackButton data-testid="kyc-app-bar-back" onClick={onBack} sx={{ position: 'absolute', left: 4, color: KycStyles.textColorUsingBc }} />
          )}
          <Typography component="h1" sx={{ ...style, color: KycStyles.textColorUsingBc, fontWeight: style.fontWeight ?? 700, fontSize: style.fontSize ?? 18, textAlign: 'center', px: 6 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    );
  },
};
