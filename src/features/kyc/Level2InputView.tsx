/** The level-2 data step: home address, city, province, postal code and the country of residence. */
import { Typography } from '@mui/material';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapsHomeWorkOutlined from '@mui/icons-material/MapsHomeWorkOutlined';
import { t } from '../../services/i18n/translation';
import { useViewModel } from '../../ui/use-view-model';
import { CitizenshipDropdownWidget } from './widgets/CitizenshipDropdownWidget';
import { KycSharedService } from './kyc-shared-service';
import { KycStyles } from './kyc-styles';
import { KycIllustration, KycStepPage } from './kyc-step-page';
import { Level2InputViewModel } from './Level2InputViewModel';
import type { KycStepProps } from './kyc-flow';

/**
 * Shared by the prefix icons of the four text fields, so an edit here restyles them together; the
 * illustration's icon does not use it.
 */
const icon = { fontSize: 20, color: '#9E9E9E' };

/**
 * The form holds no state of its own: what the user types goes through vm.update into the model,
 * and the next render reads it back from there. The country list works the same way but passes on
 * only the isoCode of the chosen entry, stored as countryOfResidency. When the submission
 * succeeds, the view model itself opens the address-proof page, so nothing here waits for a
 * result.
 */
export default function Level2InputView({ pages, messages }: KycStepProps) {
  // Given as a function so that a render does not itself construct a view model, which would start
  // again with an empty address.
  const vm = useViewModel(() => new Level2InputViewModel(pages, messages));
  // Only an alias for the view model's single model object; write through vm.update, because a
  // direct assignment to m would change the data without notifying listeners.
  const m = vm.model;
  // A text the model does not have yet is shown as '' but stays unset until the user types, so
  // showing the form changes nothing in the model.
  return (
    <KycStepPage testId="kyc-level2" busy={vm.isBusy} title={t('level2Input')}>
      <KycIllustration>
        <MapsHomeWorkOutlined />
      </KycIllustration>
      <Typography sx={{ color: '#000000', fontWeight: 700, fontSize: 16 }}>{t('verifyIdentityText')}</Typography>
      {KycStyles.kTextField(KycStyles.primaryCss, t('homeAddress'), { value: m.homeAddress ?? '', onChanged: (homeAddress) => vm.update({ homeAddress }), testId: 'kyc-home-address', isPrefixWidget: true, prefixWidget: <HomeOutlined sx={icon} /> })}
      {KycStyles.kTextField(KycStyles.primaryCss, t('city'), { value: m.city ?? '', onChanged: (city) => vm.update({ city }), testId: 'kyc-city', isPrefixWidget: true, prefixWidget: <ApartmentOutlined sx={icon} /> })}
      {KycStyles.kTextField(KycStyles.primaryCss, t('province'), { value: m.province ?? '', onChanged: (province) => vm.update({ province }), testId: 'kyc-province', isPrefixWidget: true, prefixWidget: <BarChartOutlined sx={icon} /> })}
      {KycStyles.kTextField(KycStyles.primaryCss, t('postalCode'), { value: m.postalCode ?? '', onChanged: (postalCode) => vm.update({ postalCode }), testId: 'kyc-postal-code', isPrefixWidget: true, prefixWidget: <LocationOnOutlined sx={icon} /> })}
      <Typography sx={{ color: '#000000', fontSize: 15 }}>{t('countryOfResidence')}</Typography>
      <CitizenshipDropdownWidget testId="kyc-residence" isoCode={m.countryOfResidency} onChanged={(c) => vm.update({ countryOfResidency: c.isoCode })} />
      {KycSharedService.submitAndCloseButton(() => void vm.submitForm())}
    </KycStepPage>
  );
}
