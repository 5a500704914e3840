/**
 * The level-1 data step: citizenship, first, middle and last name, and the date of birth from three
 * lists (years newest first, 1930 shown at first; months by name; days 1 to 31).
 */
import { Box, Typography } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { t } from '../../services/i18n/translation';
import { KycConstants } from '../../services/kyc/kyc-constants';
import { useViewModel } from '../../ui/use-view-model';
import { CitizenshipDropdownWidget } from './widgets/CitizenshipDropdownWidget';
import { CustomDropdown } from './widgets/CustomDropdown';
import { KycSharedService } from './kyc-shared-service';
import { KycStyles } from './kyc-styles';
import { KycIllustration, KycStepPage } from './kyc-step-page';
import { Level1InputViewModel } from './Level1InputViewModel';
import type { KycStepProps } from './kyc-flow';

/**
 * The spread makes a copy, since reverse() works in place. Without it KycConstants.years itself
 * would be turned round, and years[0], which the year list below takes as its starting value,
 * would become the newest year instead of 1930, the year the view model sends when nothing was
 * chosen.
 */
const yearsNewestFirst = [...KycConstants.years].reverse();

/**
 * Each field hands its change to vm.update, which merges it into the model and notifies listeners.
 * The three date lists start from the first entry of their constants, not from the model, whose
 * year, month and day stay unset until a choice is made; submitLevel1Input then fills in 1930, '1'
 * and 1. The two sets of starting values must therefore agree, or the user would see one date and
 * send another.
 */
export default function Level1InputView({ pages, messages }: KycStepProps) {
  // The view model is wrapped in a function because a bare "new" here would build another one,
  // with an empty model, at each render.
  const vm = useViewModel(() => new Level1InputViewModel(pages, messages));
  // This is one object for the life of the view model: update changes it in place, so comparing
  // references would not reveal a change.
  const m = vm.model;
  // The month goes to the model as a string counted from 1: the first name has index 0 and gives
  // '1', the last of twelve gives '12'. Its label is the lower-cased name used as a translation
  // key.
  return (
    <KycStepPage testId="kyc-level1" busy={vm.isBusy} title={t('personalInfo')}>
      <KycIllustration>
        <BadgeOutlined />
      </KycIllustration>
      <Typography sx={{ color: '#000000', fontWeight: 700, fontSize: 16 }}>{`${t('appTitle')} ${t('collectCitizenshipText')}`}</Typography>
      <CitizenshipDropdownWidget testId="kyc-citizenship" isoCode={m.countryOfCitizenship} onChanged={(c) => vm.update({ countryOfCitizenship: c.isoCode })} />
      {KycStyles.kTextField(KycStyles.primaryCss, t('firstName'), { value: m.firstName ?? '', onChanged: (firstName) => vm.update({ firstName }), testId: 'kyc-first-name', isPrefixWidget: true, prefixWidget: <PersonOutline sx={{ fontSize: 20, color: '#9E9E9E' }} /> })}
      {KycStyles.kTextField(KycStyles.primaryCss, t('middleName'), { value: m.middleName, onChanged: (middleName) => vm.update({ middleName }), testId: 'kyc-middle-name' })}
      {KycStyles.kTextField(KycStyles.primaryCss, t('lastName'), { value: m.lastName ?? '', onChanged: (lastName) => vm.update({ lastName }), testId: 'kyc-last-name', isPrefixWidget: true, prefixWidget: <FactCheckOutlined sx={{ fontSize: 20, color: '#9E9E9E' }} /> })}
      <Typography sx={{ color: '#000000', textAlign: 'center', fontSize: 15 }}>{t('pleaseEnterYourDateOfBirth')}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1 }}>
        <CustomDropdown testId="kyc-year" items={yearsNewestFirst} value={KycConstants.years[0]} label={(y) => String(y)} onChanged={(year) => vm.update({ year })} />
        <CustomDropdown testId="kyc-month" items={KycConstants.months} value={KycConstants.months[0]} label={(name) => t(name.toLowerCase())} onChanged={(name) => vm.update({ month: String(KycConstants.months.indexOf(name) + 1) })} />
        <CustomDropdown testId="kyc-day" items={KycConstants.days} value={KycConstants.days[0]} label={(d) => String(d)} onChanged={(day) => vm.update({ day })} />
      </Box>
      {KycSharedService.submitAndCloseButton(() => void vm.submitLevel1Input())}
      <Typography data-testid="kyc-level1-version" sx={{ position: 'absolute', right: 0, bottom: 40, color: '#9E9E9E', fontSize: 10, writingMode: 'vertical-rl' }}>
        v 2.0.10
      </Typography>
    </KycStepPage>
  );
}
