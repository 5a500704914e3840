/**
 * The frame of the identity-check steps: a white page, an optional app bar whose arrow refuses
 * like the back button, the content within a share of the width, and the covering busy layer
 * that takes every touch. A step is left only by its own buttons.
 */
import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import type { ChangeNotifier } from '../../services/change-notifier';
import type { TextController } from '../../ui/base-view-model';
import { KycStyles } from './kyc-styles';
import { useRefuseBack } from './use-refuse-back';
import { Spinner } from '../../ui/components/Spinner';

export interface KycStepPageProps {
  testId: string;
  busy: boolean;
  /** The app bar's title; no app bar without one. */
  title?: string;
  backArrow?: boolean;
  /** The content's share of the screen width. */
  width?: string;
  children: ReactNode;
}

export function KycStepPage({ testId, busy, title, backArrow = true, width = '90%', children }: KycStepPageProps) {
  const refuse = useRefuseBack();
  return (
    <Box data-testid={testId} data-busy={busy} sx={{ minHeight: '100%', bgcolor: '#FFFFFF', color: '#000000', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {title !== undefined && KycStyles.appBar(title, {}, { enableBackArrow: backArrow, onBack: refuse })}
      <Box sx={{ flex: 1, width, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, py: 2 }}>{children}</Box>
      {busy && (
        <Box
          data-testid="kyc-busy"
          aria-busy="true"
          onClick={(e) => e.stopPropagation()}
          sx={{ position: 'fixed', inset: 0, zIndex: 1300, bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Spinner sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
    </Box>
  );
}

/** A centred illustration of the step (an icon standing in for the module's pictures). */
export function KycIllustration({ children, size = 100 }: { children: ReactNode; size?: number }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', color: KycStyles.primaryCss, '& svg': { fontSize: size } }}>{children}</Box>;
}

/** A text field's value and change callback over a controller of the view model. */
export function bound(vm: ChangeNotifier, controller: TextController): { value: string; onChanged: (text: string) => void } {
  return {
    value: controller.text,
    onChanged: (text) => {
      controller.text = text;
      vm.notifyListeners();
    },
  };
}

/** A wide text button under a field ("resend"). */
export function StepTextButton({ label, onClick, testId }: { label: string; onClick: () => void; testId: string }) {
  return (
    <Button data-testid={testId} variant="text" onClick={onClick} sx={{ alignSelf: 'center', width: '80%', height: 45, color: KycStyles.primaryCss }}>
      {label}
    </Button>
  );
}
