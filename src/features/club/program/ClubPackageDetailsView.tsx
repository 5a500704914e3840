/**
 * A program's packages: one card per package with its name, its value and a button per coin it
 * can be paid with; a button opens the checkout for that package and coin.
 */
import { Box, Button, Typography } from '@mui/material';
import { StringUtil } from '../../../engine/utils/number-util';
import { ClubProject } from '../../../services/club/models/club-records';
import { t } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import type { PageProps } from '../../../services/navigation/page-props';
import { ClubPackageCheckoutViewArguments, ClubPackageDetailsViewArguments } from '../../../services/navigation/route-arguments';
import { Routes } from '../../../services/navigation/routes';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { CustomAppBarWithIcon } from '../../../ui/components/app-bars';
import { AppColors } from '../../../ui/theme';
import { BackButton } from '../../../ui/components/BackButton';

const TEXT = '#1F2133';

/**
 * Reads the language for choosing package names. The try covers both the service lookup and the
 * preference read, so a failure in either one gives '' and the list still renders.
 */
function storedLanguage(): string {
  try {
    return locator.get(SharedPreferencesService).language;
  } catch {
    return '';
  }
}

/** The packages of the argument; none when it is missing or holds anything else. */
export function packagesOf(args: unknown): ClubProject[] {
  // Checks the class at run time because the caller's value arrives as unknown. A plain object
  // with the same field fails instanceof, becomes null and ends as an empty list.
  const list = args instanceof ClubPackageDetailsViewArguments ? args.projectDetails : null;
  // Entries are judged one by one and keep their order: three entries of which one is a plain
  // object give two cards, not an error.
  return Array.isArray(list) ? list.filter((p): p is ClubProject => p instanceof ClubProject) : [];
}

export default function ClubPackageDetailsView({ args }: PageProps<ClubPackageDetailsViewArguments>) {
  const navigation = locator.get(NavigationService);
  const packages = packagesOf(args);
  // Just the exact value 'en' selects the English name. Every other value, including the '' of a
  // failed read, selects the sc name.
  const en = storedLanguage() === 'en';
  // Hands over the whole package object together with the one coin that was tapped, since the
  // checkout needs both to be fixed before it opens.
  const open = (pkg: ClubProject, coin: string) =>
    void navigation.navigateTo(Routes.clubPackageCheckoutView, { arguments: new ClubPackageCheckoutViewArguments({ packageWithPaymentCoin: { package: pkg, paymentCoin: coin } }) });

  // An empty list shows the "no data" text in place of cards. Card keys join the project id with
  // the index, so packages with a repeated or absent id still get distinct keys. The value line
  // drops empty pieces before joining: value 100 with coins A and B reads "100 A / B", without a
  // value it reads "A / B", with no stray space.
  return (
    <Box data-testid="club-package-details" sx={{ minHeight: '100%', bgcolor: '#F7F8FA', color: TEXT }}>
      <CustomAppBarWithIcon
        leading={
          <BackButton sx={{ color: TEXT }} />
        }
        title={t('packageDetails')}
        titleColor={TEXT}
      />
      {packages.length === 0 ? (
        <Typography data-testid="club-packages-empty" sx={{ textAlign: 'center', mt: 12, color: '#6B6F80' }}>
          {t('noData')}
        </Typography>
      ) : (
        <Box sx={{ px: 2, pb: 4 }}>
          {packages.map((pkg, i) => (
            <Box key={`${pkg.projectId ?? ''}-${i}`} data-testid="club-package-card" sx={{ bgcolor: AppColors.white, borderRadius: '18px', boxShadow: '0 6px 20px rgba(118,125,255,0.14)', p: 2, mb: 2 }}>
              <Typography data-testid="club-package-name" sx={{ color: TEXT, fontSize: 17, fontWeight: 700 }}>
                {(en ? pkg.name?.en : pkg.name?.sc) ?? ''}
              </Typography>
              <Typography data-testid="club-package-value" sx={{ fontSize: 14, color: '#6B6F80', mt: 0.5 }}>
                {`${t('packageValue')}: ${[pkg.value?.toFixed() ?? '', (pkg.coins ?? []).map((c) => StringUtil.stripZqPrefix(c)).join(' / ')].filter((x) => x !== '').join(' ')}`}
              </Typography>
              {(pkg.coins ?? []).length > 0 && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
                  {(pkg.coins ?? []).map((coin) => {
                    // The stripped form is both the button's label and the coin passed to the
                    // checkout; the unstripped coin serves as the React key.
                    const ticker = StringUtil.stripZqPrefix(coin);
                    return (
                      <Button key={coin} data-testid="club-package-coin" variant="contained" onClick={() => open(pkg, ticker)} sx={{ borderRadius: 3, color: AppColors.white, minWidth: 72 }}>
                        {ticker}
                      </Button>
                    );
                  })}
                </Box>
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
