/** The proof of address: its kind, one picture or PDF file, and the close and submit pair. */
import { Divider } from '@mui/material';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { t } from '../../services/i18n/translation';
import { KycConstants } from '../../services/kyc/kyc-constants';
import { useViewModel } from '../../ui/use-view-model';
import { AddressProofViewModel } from './AddressProofViewModel';
import { CustomDropdown } from './widgets/CustomDropdown';
import { ImageUploadWidget } from './widgets/ImageUploadWidget';
import { KycSharedService } from './kyc-shared-service';
import { KycIllustration, KycStepPage } from './kyc-step-page';
import type { KycStepProps } from './kyc-flow';

/**
 * The dropdown opens on the first entry of KycConstants.addressProof, the same one the view
 * model's proofType starts with, so submitting without touching it sends the kind on display;
 * change the two together. The submit button stays active without a file, because submitForm
 * itself answers a missing one with a snack bar.
 */
export default function AddressProofView({ pages, messages }: KycStepProps) {
  // Submitting goes through this view model, which moves on with pages.congrats() and reports
  // through messages.
  const vm = useViewModel(() => new AddressProofViewModel(pages, messages));
  return (
    <KycStepPage testId="kyc-address-proof" busy={vm.isBusy} title={t('Address Verification Docs')} backArrow={false} width="80%">
      <KycIllustration>
        <CloudUploadOutlined />
      </KycIllustration>
      <CustomDropdown testId="kyc-proof-type" items={KycConstants.addressProof} value={KycConstants.addressProof[0]} label={(k) => t(k)} onChanged={(type) => vm.setProofType(type)} />
      <ImageUploadWidget testId="kyc-proof" image="address_proof.png" onResult={(b) => vm.setImage1(b)} isPdf />
      <Divider />
      {KycSharedService.submitAndCloseButton(() => void vm.submitForm())}
    </KycStepPage>
  );
}
