/** The share page of a created red packet: its gift code, the invitation copy, and the packet picture saved or shared. */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import { t } from '../../services/i18n/translation';
import { useViewModel } from '../../ui/use-view-model';
import { CodeTiles, LineAndArcWidget, PacketPicture, RED } from './red-packet-drawings';
import { RedPacketShareViewModel } from './RedPacketShareViewModel';
import { BackButton } from '../../ui/components/BackButton';

const BLUE = '#333FEA';

/**
 * The view model holds the code and does the capturing; this component supplies the region to
 * capture. The ref of its capture key sits on the box with picture, title, tiles and copy link, so
 * whatever is added inside that box also appears in the saved and shared picture.
 */
export default function RedPacketShare({ gcode }: { gcode: string }) {
  // The code is set before the first render, because the tiles, the invitation text and the image
  // name are all made from it.
  const vm = useViewModel(() => {
    const m = new RedPacketShareViewModel();
    m.gcode = gcode;
    return m;
  });
  // The sizes below are shares of this width. At 400 points the card is 360 wide; the picture's
  // side margins of 400 * 0.15 - 20 = 40 leave 280, and the picture takes 400 * 0.7 - 40 = 240 of
  // it. Its height keeps the proportion 220 to 320, here about 349.
  const width = window.innerWidth;
  // Both button labels get the same fixed width, 120 points on a 400 point screen, so the buttons
  // match however long the translated texts are.
  const label = { width: width * 0.3, textAlign: 'center' } as const;
  // The copy link depends on showCopyCode, which the view model turns off while it captures; the
  // page must therefore render again on its notification, or the link would end up in the picture.
  // Save and share need no disabled state here, since the view model ignores a tap while it is
  // busy.
  return (
    <Box data-testid="red-packet-share-view" sx={{ minHeight: '100%', bgcolor: '#F5F6FA', color: '#000000' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, bgcolor: '#FF4848' }}>
        <BackButton data-testid="rps-back" sx={{ color: '#FFFFFF' }} />
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#FFFFFF' }} noWrap>
          {t('luckyMoney')}
        </Typography>
        <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
          <CardGiftcardRounded sx={{ fontSize: 20, color: '#FFFFFF' }} />
        </Box>
      </Box>
      <Box sx={{ position: 'relative' }}>
        <LineAndArcWidget />
        <Box sx={{ position: 'relative', px: '20px', pt: 2, pb: 4 }}>
          <Box sx={{ bgcolor: '#FFF8E7', borderRadius: '10px' }}>
            <Box ref={vm.captureKey.ref} data-testid="rps-capture" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box sx={{ my: '20px', mx: `${width * 0.15 - 20}px`, display: 'flex', justifyContent: 'center' }}>
                <PacketPicture skin="skin1-L" width={width * 0.7 - 40} height={(width * 0.7 - 40) * (320 / 220)} />
              </Box>
              <Typography sx={{ color: RED, fontSize: 16, fontWeight: 600 }}>{t('giftCode')}</Typography>
              <Box sx={{ width: width * 0.7, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px', mt: 1 }}>
                <CodeTiles code={vm.gcode} size={30} testId="rps-tile" />
              </Box>
              <Box sx={{ height: 20 }} />
              {vm.showCopyCode && (
                <ButtonBase data-testid="rps-copy" onClick={() => void vm.copyGiftCode()} sx={{ color: BLUE, fontSize: 14 }}>
                  {t('copyCode')}
                </ButtonBase>
              )}
              <Box sx={{ height: 20 }} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: '40px' }}>
            <Button data-testid="rps-save" onClick={() => void vm.saveImageToGallery()} sx={{ border: `1px solid ${BLUE}`, color: BLUE, bgcolor: '#FFFFFF', borderRadius: '8px', textTransform: 'none', '&:hover': { bgcolor: '#FFFFFF' } }}>
              <Box sx={label}>{t('saveImage')}</Box>
            </Button>
            <Button data-testid="rps-share" onClick={() => void vm.shareImageToSocialMedia()} sx={{ bgcolor: BLUE, color: '#FFFFFF', borderRadius: '8px', textTransform: 'none', '&:hover': { bgcolor: BLUE } }}>
              <Box sx={label}>{t('shareImage')}</Box>
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
