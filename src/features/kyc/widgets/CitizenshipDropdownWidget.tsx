/**
 * A dropdown over the country list, each entry its flag and name. The entry shown is the first
 * record with the given code (Afghanistan when none has it); a choice hands over the whole record,
 * and the screen's stored code moves the selection.
 */
import { Box, MenuItem, Select } from '@mui/material';
import { countryForIsoCode, countryList, type CountryRecord } from '../../../services/kyc/country-list';
import { KycUtil } from '../../../services/kyc/kyc-util';

export interface CitizenshipDropdownWidgetProps {
  onChanged: (country: CountryRecord) => void;
  isoCode: string | null;
  testId?: string;
}

export function CitizenshipDropdownWidget({ onChanged, isoCode, testId }: CitizenshipDropdownWidgetProps) {
  const shown = countryList.indexOf(countryForIsoCode(isoCode));
  return (
    <Select
      fullWidth
      value={String(shown)}
      onChange={(e) => onChanged(countryList[Number(e.target.value)])}
      SelectDisplayProps={{ 'data-testid': testId } as React.HTMLAttributes<HTMLDivElement>}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 250 } } } }}
      sx={{ height: 50, borderRadius: '8px', color: '#000000', bgcolor: '#FFFFFF', '& .MuiSelect-select': { px: 2 }, '& fieldset': { borderColor: 'grey.500', borderWidth: '1px !important' } }}
    >
      {countryList.map((c, i) => (
        <MenuItem key={i} value={String(i)} data-testid={testId ? `${testId}-option` : undefined}>
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: '#000000', minWidth: 0 }}>
            <span aria-hidden>{KycUtil.generateflag(c.isoCode)}</span>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{c.name}</Box>
          </Box>
        </MenuItem>
      ))}
    </Select>
  );
}
