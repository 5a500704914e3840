/**
 * The least drawing each screen of the app needs: its final content (the same rows, cards and
 * icons) drawn once from static data by plain MUI components with styles made once, in one
 * commit. `screens.html?screen=dashboard&rows=21` readies one screen; `window.floorDraw()` draws
 * it and answers the time from the render call to the next frame.
 * Nothing here imports the app's code.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { memo, type ReactNode } from 'react';
import { AppBar, Avatar, BottomNavigation, BottomNavigationAction, Box, Button, ButtonBase, Card, CircularProgress, CssBaseline, Divider, IconButton, InputBase, List, ListItemButton, Skeleton, Toolbar, Typography } from '@mui/material';
import { createTheme, styled, ThemeProvider } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';

const theme = createTheme({ palette: { mode: 'dark' } });

const Page = styled(Box)({ display: 'flex', flexDirection: 'column', minHeight: '100vh' });
const Body = styled(Box)({ flex: 1, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 });
const Row = styled(ListItemButton)({ display: 'flex', gap: 12, padding: '10px 16px' });
const RowText = styled(Box)({ flex: 1, minWidth: 0 });
const RowEnd = styled(Box)({ textAlign: 'right' });
const Panel = styled(Card)({ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 });
const Line = styled(Box)({ display: 'flex', justifyContent: 'space-between', gap: 8 });
const Picture = styled('img')({ width: 40, height: 40, borderRadius: '50%', flexShrink: 0 });
const HiddenDrawer = styled('div')({ position: 'absolute', inset: 0, overflowY: 'auto', visibility: 'hidden' });
const BigPicture = styled('img')({ width: 60, height: 60, borderRadius: '50%', alignSelf: 'center' });
const Tile = styled(Box)({ display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14 });
const TileIcon = styled(Box)({ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 });
const TileText = styled(Box)({ flex: 1, minWidth: 0 });
const Link = styled(ButtonBase)({ flex: 1, padding: 12, gap: 8, justifyContent: 'flex-start' });
const Veil = styled('div')({ position: 'fixed', inset: 0, backgroundColor: 'rgba(158,158,158,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' });
const Placeholder = styled(Skeleton)({ marginBottom: 8 });
const Title = styled(Box)({ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 });
const Search = styled(InputBase)({ flex: 1, minWidth: 0 });
const Indicator = styled('div')({ width: 150, height: 150, borderRadius: 32, backgroundColor: 'rgba(4,33,68,0.92)', display: 'flex', alignItems: 'center', justifyContent: 'center' });

function Bar({ title, back, refresh }: { title: string; back?: boolean; refresh?: boolean }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label={back ? 'back' : 'menu'}>
          {back ? <ArrowBackRounded /> : <MenuRounded />}
        </IconButton>
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
        {refresh && (
          <IconButton edge="end" aria-label="refresh">
            <RefreshRounded />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The coin picture the screen draws (`?picture=<address>`), as the app shows it: the same address
 * in every row, loaded before the first drawing. Without one, rows draw a lettered disc.
 */
const picture = new URLSearchParams(location.search).get('picture');

const ItemRow = memo(function ItemRow({ title, sub, end, endSub, pictured }: { title: string; sub: string; end: string; endSub: string; pictured?: boolean }) {
  return (
    <Row>
      {pictured && picture ? <Picture src={picture} alt="" /> : <Avatar>{title.slice(0, 1)}</Avatar>}
      <RowText>
        <Typography noWrap>{title}</Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {sub}
        </Typography>
      </RowText>
      <RowEnd>
        <Typography>{end}</Typography>
        <Typography variant="body2" color="text.secondary">
          {endSub}
        </Typography>
      </RowEnd>
    </Row>
  );
});

function Lines({ n }: { n: number }) {
  return Array.from({ length: n }, (_, i) => (
    <Line key={i}>
      <Typography color="text.secondary">Item {i + 1}</Typography>
      <Typography>{(i * 1.25).toFixed(2)} QVT</Typography>
    </Line>
  ));
}

const rows = (n: number, prefix: string, pictured = false) =>
  Array.from({ length: n }, (_, i) => (
    <ItemRow key={i} title={`${prefix} ${i}`} sub={`0x${(0x1000 + i).toString(16)}…${i}`} end={`${(i * 3.7).toFixed(4)}`} endSub={`$${(i * 1.1).toFixed(2)}`} pictured={pictured} />
  ));

function BottomBar() {
  return (
    <BottomNavigation showLabels value={0}>
      <BottomNavigationAction label="Home" icon={<HomeRounded />} />
      <BottomNavigationAction label="Pay" icon={<StorefrontRounded />} />
      <BottomNavigationAction label="Me" icon={<PersonRounded />} />
    </BottomNavigation>
  );
}

/**
 * The club screen: the back arrow, the title and its note; once loaded, as a member sees it, the
 * member card (the total, the level tile, the referral code tile with copy and share, the two
 * links) and the programs card with `n` program tiles, one expiry warning and the way to the other
 * programs. (Each program's reward coins are priced for the total; they show on the rewards sheet,
 * not here.) While `loading`, the header alone under the grey veil with the busy spinner: the
 * screen is busy from its opening until its last reply, and shows that over its header.
 */
function ClubScreen({ n, loading }: { n: number; loading: boolean }) {
  return (
    <Page>
      <Box>
        <IconButton aria-label="back">
          <ArrowBackRounded />
        </IconButton>
      </Box>
      <Body>
        <Typography variant="h4" component="h1">
          Tovra Club
        </Typography>
        <Typography color="text.secondary">Invite friends, join programs and collect your club rewards.</Typography>
        {!loading && (
          <>
            <Panel>
              <Typography color="text.secondary">Total rewards</Typography>
              <Typography variant="h4">$20.30</Typography>
              <Tile>
                <TileIcon>
                  <WorkspacePremiumRounded />
                </TileIcon>
                <TileText>
                  <Typography>Tovra</Typography>
                  <Typography color="text.secondary">Member</Typography>
                </TileText>
              </Tile>
              <Tile>
                <TileIcon>
                  <LinkRounded />
                </TileIcon>
                <TileText>
                  <Typography>My referral code</Typography>
                  <Typography color="text.secondary">1JzfL5QBUV...vuQXRX</Typography>
                </TileText>
                <IconButton aria-label="copy">
                  <ContentCopyRounded fontSize="small" />
                </IconButton>
                <IconButton aria-label="share">
                  <ShareRounded fontSize="small" />
                </IconButton>
              </Tile>
              <Line>
                <Link>
                  <CardGiftcardRounded />
                  <Typography>Rewards</Typography>
                </Link>
                <Link>
                  <HubRounded />
                  <Typography>My referral tree 0</Typography>
                </Link>
              </Line>
            </Panel>
            <Panel>
              <Typography variant="h6">List of programs</Typography>
              {Array.from({ length: n }, (_, i) => (
                <Tile key={i}>
                  <TileIcon>
                    <GroupsRounded />
                  </TileIcon>
                  <TileText>
                    <Typography>Program {i + 1}</Typography>
                  </TileText>
                  <IconButton aria-label="details">
                    <ArrowForwardIosRounded fontSize="small" />
                  </IconButton>
                </Tile>
              ))}
              <Tile>
                <TileText>
                  <Typography color="error">Your Program 1 project staking is expiring in 4 days, you can renew it by stacking monthly or annually</Typography>
                </TileText>
                <IconButton aria-label="close" size="small">
                  <CloseRounded fontSize="small" />
                </IconButton>
              </Tile>
              <Divider />
              <Link>
                <TileText>
                  <Typography>Other programs</Typography>
                </TileText>
                <ArrowForwardIosRounded fontSize="small" />
              </Link>
            </Panel>
          </>
        )}
      </Body>
      {loading && (
        <Veil>
          <Indicator>
            <CircularProgress size={64} thickness={3.5} disableShrink aria-label="Loading" />
          </Indicator>
        </Veil>
      )}
    </Page>
  );
}

/**
 * The dashboard as the app draws it: the bar (the drawer's button, the wallet's name and the
 * DApp button), the card (the chain and its address with the copy button, the balance, the four
 * actions), the row of the two tabs, the token search and the tokens button, then once loaded the
 * `n` coin and token rows, and the bottom bar's five places. While `loading`, seven placeholder
 * rows stand where the rows come: the screen shows its placeholder from the tap until the
 * selected chain's balances are in.
 */
function DashboardScreen({ n, loading }: { n: number; loading: boolean }) {
  return (
    <Page>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="menu">
            <MenuRounded />
          </IconButton>
          <Title>
            <Typography variant="h6" component="h1">
              Bench
            </Typography>
            <UnfoldMoreRounded fontSize="small" />
          </Title>
          <IconButton edge="end" aria-label="DApps">
            <HubOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Body>
        <Panel>
          <Line>
            <Typography>QVX 1JzfL5...vuQXRX</Typography>
            <IconButton aria-label="copy" size="small">
              <ContentCopyRounded fontSize="small" />
            </IconButton>
          </Line>
          <Typography variant="h4">105 QVX</Typography>
          <Line>
            <Button startIcon={<CallMadeRounded />}>Send</Button>
            <Button startIcon={<CallReceivedRounded />}>Receive</Button>
            <Button startIcon={<HistoryRounded />}>History</Button>
            <Button startIcon={<MoreVertRounded />}>More</Button>
          </Line>
        </Panel>
        <Line>
          <Button>Token</Button>
          <Button>NFT</Button>
          <Search placeholder="Search" startAdornment={<SearchRounded />} />
          <IconButton aria-label="tokens">
            <TuneRounded />
          </IconButton>
        </Line>
        {loading ? (
          <Box>
            {Array.from({ length: 7 }, (_, i) => (
              <Placeholder key={i} variant="rounded" height={50} />
            ))}
          </Box>
        ) : (
          <List>{rows(n, 'Token', true)}</List>
        )}
        <HiddenDrawer aria-hidden />
      </Body>
      <BottomNavigation showLabels value={0}>
        <BottomNavigationAction label="Home" icon={<HomeRounded />} />
        <BottomNavigationAction label="Community" icon={<GroupsRounded />} />
        <BottomNavigationAction label="Pay" icon={<StorefrontRounded />} />
        <BottomNavigationAction label="Browser" icon={<ExploreOutlined />} />
        <BottomNavigationAction label="Me" icon={<PersonRounded />} />
      </BottomNavigation>
    </Page>
  );
}

/** Each screen as the app shows it when its load has ended; `n` is the rows/cards count asked. */
const SCREENS: Record<string, (n: number) => ReactNode> = {
  // The selected chain's coin and token rows with the coin picture the app's rows showed, and
  // the bars. The drawer under the page is an empty hidden list: the app loads every chain's
  // balance for it but draws its chains only when it opens.
  dashboard: (n) => <DashboardScreen n={n} loading={false} />,
  'dashboard-loading': (n) => <DashboardScreen n={n} loading />,
  // The coin's picture, balance and contract, its three actions, the tabs and the history rows,
  // each with the coin's picture: the app draws a picture in every row, so the floor does too.
  'coin-page': (n) => (
    <Page>
      <Bar title="USDT" back refresh />
      <Body>
        <Panel>
          {picture && <BigPicture src={picture} alt="" />}
          <Typography variant="h4">1,234.5678 USDT</Typography>
          <Typography variant="caption">TR7NHq...gjLj6t</Typography>
          {/* The screen's three actions (send, receive, deposit) and its two tabs. */}
          <Line>
            <Button startIcon={<CallMadeRounded />}>Send</Button>
            <Button startIcon={<CallReceivedRounded />}>Receive</Button>
            <Button startIcon={<SwapHorizRounded />}>Deposit</Button>
          </Line>
        </Panel>
        <Line>
          <Button>Record</Button>
          <Button>Overview</Button>
        </Line>
        <List>{rows(n, 'Transfer', true)}</List>
      </Body>
    </Page>
  ),
  // The order: merchant and title, its price lines, the coin and the button.
  'pay-order': () => (
    <Page>
      <Bar title="Pay" />
      <Body>
        <Panel>
          <Typography variant="h6">Tea house</Typography>
          <Typography>Bench order 1</Typography>
          <Lines n={6} />
        </Panel>
        <ItemRow title="QVT" sub="Balance" end="1,000.00" endSub="$1,000.00" />
        <Button variant="contained" startIcon={<QrCodeScannerRounded />}>
          Pay now
        </Button>
      </Body>
      <BottomBar />
    </Page>
  ),
  // The confirmation dialog over the order.
  'pay-confirmation': () => (
    <Page>
      <Bar title="Pay" />
      <Body>
        <Panel>
          <Typography variant="h6">Payment sent</Typography>
          <Lines n={4} />
          <Button variant="contained">Close</Button>
        </Panel>
      </Body>
    </Page>
  ),
  club: (n) => <ClubScreen n={n} loading={false} />,
  'club-loading': (n) => <ClubScreen n={n} loading />,
};

const params = new URLSearchParams(location.search);
/** The screens drawn one after another (`screen=a,b`): each step draws over the one before. */
const steps = (params.get('screen') ?? '').split(',').map((name) => {
  const screen = SCREENS[name];
  if (!screen) throw new Error(`no floor screen "${name}"`);
  return screen;
});
const n = Number(params.get('rows') ?? 20);
const root = createRoot(document.getElementById('root')!);

/**
 * Draws the screen in one commit and answers the milliseconds from the render call to the next
 * frame. The page under test has drawn its screen before (its code is warm, its styles are in),
 * so the bench draws here once to warm up and times the later drawings. With several steps, each
 * is drawn in its own commit over the one before and timed the same way; the answer is their sum
 * (the idle frame between two steps is not counted).
 */
async function draw(): Promise<number> {
  flushSync(() => root.render(null));
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  let ms = 0;
  for (const screen of steps) {
    const t = performance.now();
    flushSync(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <div data-route="/floor-screen">{screen(n)}</div>
        </ThemeProvider>,
      ),
    );
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    ms += performance.now() - t;
  }
  console.log(`floor ${params.get('screen')} x${n}: ${ms.toFixed(1)} ms`);
  return ms;
}

/** The signing floor (bench/floor/signing.ts), loaded with its first call. */
async function sign(job: import('./signing').FloorSigning): Promise<number> {
  return (await import('./signing')).unlockAndSign(job);
}

/**
 * Milliseconds jsQR alone takes to read the QR code of a picture (the PNG's bytes in base64): the
 * picture decoded to a bitmap, drawn on a canvas, its pixels read and scanned as the app scans a
 * picked image (both polarities allowed). Raises when it finds no code.
 */
async function decodeQr(pngBase64: string): Promise<number> {
  const jsQR = (await import('jsqr')).default;
  const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
  const t = performance.now();
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
  const ms = performance.now() - t;
  if (!code?.data) throw new Error('the floor found no QR code in the picture');
  return ms;
}

Object.assign(window, { floorDraw: draw, floorSign: sign, floorDecodeQr: decodeQr });
// The page under test had its coin picture loaded and decoded before it drew; so does this one.
const pictureReady = picture
  ? new Promise<void>((resolve, reject) => {
      const img = new Image();
      img.onload = () => void img.decode().then(() => resolve(), reject);
      img.onerror = () => reject(new Error(`the floor could not load its picture ${picture}`));
      img.src = picture;
    })
  : Promise.resolve();
void pictureReady.then(() => {
  document.body.dataset.ready = 'true';
});
