/**
 * A dropdown over a list of values with a label function. The selection starts from the value
 * given on first build and is the control's own afterwards; each choice goes to `onChanged`.
 */
import { useState } from 'react';
import { MenuItem, Select } from '@mui/material';
import { KycStyles } from '../kyc-styles';

export interface CustomDropdownProps<T> {
  items: readonly T[];
  value: T | null;
  label: (value: T) => string;
  onChanged: (value: T) => void;
  testId?: string;
}

export function CustomDropdown<T>({ items, value, label, onChanged, testId }: CustomDropdownProps<T>) {
  const [selected, setSelected] = useState<T | null>(value);
  const index = selected === null ? -1 : items.indexOf(selected);
  return (
    <Select
      fullWidth
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        const next = items[Number(e.target.value)];
        setSelected(next);
        onChanged(next);
      }}
      displayEmpty
      SelectDisplayProps={{ 'data-testid': testId } as React.HTMLAttributes<HTMLDivElement>}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 250, bgcolor: KycStyles.kLightGrey } } } }}
      sx={{ height: 45, borderRadius: '5px', color: '#000000', bgcolor: '#FFFFFF', '& fieldset': { borderColor: 'grey.500', borderWidth: '1px !important' } }}
    >
      {items.map((item, i) => (
        <MenuItem key={i} value={String(i)} data-testid={testId ? `${testId}-option` : undefined} sx={{ color: '#000000' }}>
          {label(item)}
        </MenuItem>
      ))}
    </Select>
  );
}
