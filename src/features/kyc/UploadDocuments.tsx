/** The identity documents: type, number, the front and the back picture, and the close and submit pair. */
import { Divider, Typography } from '@mui/material';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { t } from '../../services/i18n/translation';
import { KycConstants } from '../../services/kyc/kyc-constants';
import { useViewModel } from '../../ui/use-view-model';
import { CustomDropdown } from './widgets/CustomDropdown';
import { ImageUploadWidget } from './widgets/ImageUploadWidget';
import { KycSharedService } from './kyc-shared-service';
import { KycStyles } from './kyc-styles';
import { KycIllustration, KycStepPage , bound } from './kyc-step-page';
import { UploadDocumentsViewModel } from './UploadDocumentsViewModel';
import type { KycStepProps } from './kyc-flow';

/** Which side of the document each picture is. */
const sideLabel = { color: '#000000', fontSize: 14, fontWeight: 600, alignSelf: 'flex-start' } as const;

/**
 * The pictures arrive through onResult as Base64 and are kept by the view model, front and back in
 * separate fields; submitForm refuses to start until both are there. A failed submission only
 * clears busy and shows a text, so type, number and pictures stay in place and the next press
 * sends them again.
 */
export default function UploadDocuments({ pages, messages }: KycStepProps) {
  // Built inside a function, since constructing it directly would make a new one, without the
  // pictures, at each render.
  const vm = useViewModel(() => new UploadDocumentsViewModel(pages, messages));
  // The type list starts at idType[0], the same entry the view model starts with, so a user who
  // never opens the list submits the type shown. Keep both on the same entry.
  return (
    <KycStepPage testId="kyc-documents" busy={vm.isBusy} title={t('uploadDocuments')} backArrow={false}>
      <KycIllustration>
        <CloudUploadOutlined />
      </KycIllustration>
      <CustomDropdown testId="kyc-id-type" items={KycConstants.idType} value={KycConstants.idType[0]} label={(k) => t(k)} onChanged={(type) => vm.setIdType(type)} />
      {KycStyles.kTextField(KycStyles.primaryCss, t('idNumber'), { ...bound(vm, vm.idNumberController), testId: 'kyc-id-number', isPrefixWidget: true, prefixWidget: <DescriptionOutlined sx={{ fontSize: 20, color: '#9E9E9E' }} /> })}
      <Typography data-testid="kyc-front-label" sx={sideLabel}>{t('documentFrontSide')}</Typography>
      <ImageUploadWidget testId="kyc-front" image="driver_front.png" onResult={(b) => vm.setImage1(b)} />
      <Divider />
      <Typography data-testid="kyc-back-label" sx={sideLabel}>{t('documentBackSide')}</Typography>
      <ImageUploadWidget testId="kyc-back" image="driver_back.png" onResult={(b) => vm.setImage2(b)} />
      {KycSharedService.submitAndCloseButton(() => void vm.submitForm())}
    </KycStepPage>
  );
}
