/*
 * Shows a reader's coin balance and recent activity, and exchanges coins for a store credit code
 * or a gift card. RewardsScreen chooses between a sign-in prompt and SignedInRewards, which loads
 * the summary and passes it to RewardsContent. The two redeem buttons there start the convert and
 * gift flows: a sheet asks for the details, a busy dialog covers the API call, and then the
 * summary reloads while a dialog shows the code. After each wait a flow checks that the screen is
 * still mounted before it shows anything more. Coins are counted in whole numbers and become
 * pounds only as display text, at 100 coins to the pound.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import MonetizationOnOutlined from '@mui/icons-material/MonetizationOnOutlined';
import RedeemOutlined from '@mui/icons-material/RedeemOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext, type AppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { useMounted } from '../app/use_mounted';
import { booksHeadlineStyle, errorTextColour, fontLiterata, fontMono } from '../brand';
import { shopWebDomain } from '../config';
import { QobApi, type RewardEvent, type RewardsSummary } from '../services/qob_api';
import { friendlyApiError } from '../services/social_api';
import { WalletProvider } from '../services/wallet_provider';
import { Eyebrow } from '../widgets/eyebrow';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { dayMonthYear } from '../widgets/record_dates';
import { ShelfLoader } from '../widgets/shelf_loader';

/**
 * The least balance that enables the redeem buttons and the least amount the conversion sheet
 * accepts. The help texts and the sheets' starting value write 100 out themselves, so a new limit
 * has to be changed there too.
 */
const minimumRedeem = 100;
/**
 * The smallest entry equals minimumRedeem, and the sheet hides entries above the balance, so each
 * chip shown sets an amount that can be submitted.
 */
const quickAmounts = [100, 250, 500, 1000] as const;

/** Coins typed into a field: whole digits only, else 0. */
export function coinsOf(text: string): number {
  const trimmed = text.trim();
  // Tests the whole text before converting, so "1.5" gives 0, where parseInt would give 1. Empty
  // text also gives 0, which neither sheet accepts.
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** Coins as pounds with two decimals: 250 reads "2.50". */
export function poundsOf(coins: number): string {
  // Two decimals are kept even for small or round amounts: 5 coins read "0.05" and 1250 read
  // "12.50".
  return (coins / 100).toFixed(2);
}

/**
 * Both redeem flows turn a failed call into a message here. A message in the API's error reply is
 * shown to the reader; other failures get the general sentence.
 */
export function _errorText(error: unknown): string {
  return friendlyApiError(error, 'Could not complete that. Please try again.');
}

/** Keeps only digits, so a field never holds text its amount rule would have to reject. */
function digitsOnly(text: string): string {
  // Dropped characters leave the rest joined: "9x9" becomes "99", and a pasted "1.5" becomes "15".
  return text.replace(/\D+/g, '');
}

/**
 * A busy dialog nobody can dismiss; the returned function closes it. A flow that ends before the
 * dialog is first drawn still closes it.
 */
export function _showBusy(ctx: AppContext, text: string): () => void {
  // Stays null until the dialog's builder first runs, since the close function is handed over only
  // then.
  let close: ((value?: unknown) => void) | null = null;
  let done = false;
  // The dialog's promise is not awaited; the flow carries on with its API call while the dialog is
  // up.
  void ctx.showDialog(
    (c) => {
      close = c;
      // Reached when the flow ended before the first draw. Closing waits for a microtask because
      // the builder runs while the dialog is being drawn, and React does not expect another
      // component's state to change during a render.
      if (done) queueMicrotask(() => c());
      return <BusyView text={text} />;
    },
    { dismissible: false },
  );
  return () => {
    // The flag is set for the case where close is still null: the call below then does nothing,
    // and the builder closes the dialog when it runs.
    done = true;
    close?.();
  };
}

/**
 * The status role makes the text a live region, so screen readers can announce it without moving
 * focus. There is no button, as the flow itself closes the dialog.
 */
function BusyView({ text }: { text: string }) {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: '20px' }}>
      <CircularProgress size={24} aria-label="Working" />
      <Box component="span" role="status" sx={{ fontSize: 15 }}>
        {text}
      </Box>
    </DialogContent>
  );
}

/** Shows a spendable code with a copy button; resolves when the dialog closes. */
export function _showCode(ctx: AppContext, message: string, code: string, title: string): Promise<unknown> {
  return ctx.showDialog((close) => (
    <CodeDialog ctx={ctx} title={title} message={message} code={code} close={close} />
  ));
}

function CodeDialog({
  ctx,
  title,
  message,
  code,
  close,
}: {
  ctx: AppContext;
  title: string;
  message: string;
  code: string;
  close: () => void;
}) {
  // The dialog can be closed while the clipboard is still being written, so both outcomes check
  // this before showing a message.
  const shown = useMounted();
  const copy = async () => {
    try {
      // Browsers can refuse clipboard access, in which case the promise rejects. The reader can
      // then copy by hand, which is why the code box uses userSelect "all": one click selects the
      // entire code.
      await ctx.ports.clipboard.writeText(code);
    } catch {
      if (shown()) ctx.messages.show('Could not copy the code. Select it and copy it yourself.');
      return;
    }
    if (shown()) ctx.messages.show('Code copied.');
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ m: 0, fontSize: 15, lineHeight: 1.5 }}>
          {message}
        </Box>
        <Box
          data-testid="reward-code"
          sx={{
            mt: '12px',
            p: '12px',
            borderRadius: '8px',
            bgcolor: 'qo.surfaceContainerHighest',
            fontFamily: fontMono,
            fontWeight: 700,
            fontSize: 16,
            textAlign: 'center',
            userSelect: 'all',
            overflowWrap: 'anywhere',
          }}
        >
          {code}
        </Box>
        <Box component="p" sx={{ m: 0, mt: '12px', fontSize: 13, color: 'text.secondary' }}>
          Also saved to your account, and it never expires.
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()}>Copy code</Button>
        <Button onClick={() => close()}>Done</Button>
      </DialogActions>
    </>
  );
}

/** The reader's Inkcoins: balance, recent activity, and turning coins into store credit or a gift card. */
export function RewardsScreen() {
  // Watched, not just read, so that signing in, signing out or changing account redraws the
  // screen.
  const auth = useWatch(QoAuthService);
  const { nav } = useAppContext();
  const user = auth.user;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Inkcoins" actions={qobStandardActions} />
      {user === null ? (
        <QoEmptyState
          icon={MonetizationOnOutlined}
          title="Your Inkcoins"
          message="Sign in to see your balance and redeem Inkcoins for store credit or gift cards."
          action={
            <Button variant="contained" fullWidth onClick={() => void nav.push('/signin')}>
              Sign In
            </Button>
          }
        />
      ) : (
        // A new account starts afresh, so one reader's coins never show under another's name.
        <SignedInRewards key={user.uid} uid={user.uid} />
      )}
    </Box>
  );
}

/**
 * Owns the loaded summary and both redeem flows for one account. The parent keys it by uid, so its
 * state does not carry over to another reader.
 */
function SignedInRewards({ uid }: { uid: string }) {
  const api = useRead(QobApi);
  const wallet = useRead(WalletProvider);
  const ctx = useAppContext();
  // The callback does not use uid itself; it is listed so that the load also depends on the
  // account.
  const load = usePendingLoad(() => {
    // Not awaited, so the summary does not wait for the wallet. As this sits inside the load,
    // pulling to refresh, retrying and redeeming update the wallet as well.
    void wallet.refresh();
    return api.rewardsSummary();
  }, [api, wallet, uid]);
  // Returns the result of load.reload, which PullToRefresh receives as its refresh handler.
  const reload = () => load.reload();

  // The balance is the one on screen when the button was pressed, and it sets the sheet's upper
  // limit. If it has since gone down, the API's refusal reaches the reader through the catch
  // below.
  const convert = async (balance: number) => {
    const amount = await ctx.showSheet<number>((close) => <AmountSheet balance={balance} close={close} />, {
      fullHeight: true,
    });
    // A sheet dismissed without a choice gives undefined, and nothing has been spent at that
    // point.
    if (amount === undefined || !ctx.mounted()) return;
    const closeBusy = _showBusy(ctx, 'Creating your store credit…');
    let code: string;
    try {
      // Only the API call is inside the try, so an error thrown by a later step is not reported as
      // a failed conversion.
      code = await api.convertToCredit(amount);
    } catch (error) {
      // Closes before the mounted check, so the undismissable dialog goes away even when the
      // screen has gone, and before the message, so the two never overlap.
      closeBusy();
      if (ctx.mounted()) ctx.messages.show(_errorText(error));
      return;
    }
    // As in the failure path, this comes before the mounted check; the other way round, a departed
    // screen would leave the busy dialog open.
    closeBusy();
    if (!ctx.mounted()) return;
    // Started without waiting, so the code appears at once while the new balance loads behind it.
    // For 250 coins the dialog says £2.50.
    void reload();
    void _showCode(
      ctx,
      `You converted ${String(amount)} Inkcoins into £${poundsOf(amount)} of store credit. Enter this code at checkout:`,
      code,
      'Store credit ready',
    );
  };

  // Follows the same order as convert, but the sheet returns a whole request and the reply also
  // tells whether the e-mail went out.
  const gift = async (balance: number) => {
    const request = await ctx.showSheet<GiftRequest>(
      (close) => <GiftSheet balance={balance} close={close} />,
      {
        fullHeight: true,
      },
    );
    if (request === undefined || !ctx.mounted()) return;
    const closeBusy = _showBusy(ctx, 'Wrapping the gift…');
    let card: { code: string; emailSent: boolean };
    try {
      card = await api.sendGiftCard(request);
    } catch (error) {
      closeBusy();
      if (ctx.mounted()) ctx.messages.show(_errorText(error));
      return;
    }
    // The dialog is closed on this path as well before anything can return early.
    closeBusy();
    if (!ctx.mounted()) return;
    void reload();
    // The card exists in both cases, so the code is shown either way. Without a sent e-mail it is
    // what the sender has to pass on, and the wording says so.
    if (card.emailSent) {
      void _showCode(
        ctx,
        `A £${poundsOf(request.amount)} gift card is on its way to ${request.recipientEmail}. Code (for your records):`,
        card.code,
        'Gift card sent!',
      );
    } else {
      void _showCode(
        ctx,
        `The email could not be sent automatically, so share this code with ${request.recipientEmail} yourself:`,
        card.code,
        'Gift card created',
      );
    }
  };

  // Waiting is tested first, then failure or missing data, so the content is drawn only with a
  // summary. The button handlers read load.data again when pressed; the "!" is there because
  // TypeScript does not carry the check into a callback.
  let body;
  if (load.waiting) body = <ShelfLoader />;
  else if (load.hasError || load.data === undefined) body = <QoErrorRetry onRetry={() => void reload()} />;
  else
    body = (
      <RewardsContent
        summary={load.data}
        onConvert={() => void convert(load.data!.balance)}
        onGift={() => void gift(load.data!.balance)}
      />
    );
  // Wraps whichever body was chosen, so the pull gesture covers the loader and the error view as
  // well as the content.
  return (
    <PullToRefresh onRefresh={reload} data-testid="rewards-scroll" sx={{ flex: 1, minHeight: 0 }}>
      {body}
    </PullToRefresh>
  );
}

function RewardsContent({
  summary,
  onConvert,
  onGift,
}: {
  summary: RewardsSummary;
  onConvert: () => void;
  onGift: () => void;
}) {
  const { balance, events } = summary;
  // A balance of 99 disables both buttons and shows the hint; 100 enables them. The sheets
  // therefore open with at least 100 coins to spend.
  const short = balance < minimumRedeem;
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ maxWidth: 560, mx: 'auto', px: '16px', pt: '16px', pb: '32px' }}>
      <Box
        component="section"
        aria-label="Balance"
        sx={{
          p: '20px',
          borderRadius: '16px',
          bgcolor: 'qo.surfaceContainerLow',
          border: '1px solid',
          borderColor: 'qo.outlineVariant',
        }}
      >
        <Eyebrow label="The shared Quiet Orchard wallet" dark={dark} />
        <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '10px' }}>
          <MonetizationOnOutlined aria-hidden sx={{ fontSize: 36, color: '#8B6A21' }} />
          <Box
            component="span"
            data-testid="rewards-balance"
            sx={{ fontFamily: fontLiterata, fontSize: 44, fontWeight: 600, lineHeight: 1.1 }}
          >
            {String(balance)}
          </Box>
        </Box>
        <Box sx={{ mt: '4px', fontSize: 15, color: 'text.secondary' }}>{`worth £${poundsOf(balance)}`}</Box>
      </Box>
      <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Button variant="contained" startIcon={<RedeemOutlined />} disabled={short} onClick={onConvert}>
          Convert to store credit
        </Button>
        <Button variant="outlined" startIcon={<CardGiftcardOutlined />} disabled={short} onClick={onGift}>
          Send as a gift card
        </Button>
      </Box>
      {short && (
        <Box component="p" sx={{ m: 0, mt: '12px', fontSize: 14, color: 'text.secondary' }}>
          You need at least 100 Inkcoins (£1.00) to redeem. Keep shopping, reviewing and finishing challenges
          to earn more.
        </Box>
      )}
      <Box component="h2" sx={{ ...booksHeadlineStyle(19), m: 0, mt: '28px' }}>
        How Inkcoins work
      </Box>
      <Box component="p" sx={{ m: 0, mt: '8px', fontSize: 14, lineHeight: 1.55, color: 'text.secondary' }}>
        One balance across Quiet Orchard Books, Pagefold and the whole family (1 Inkcoin = £0.01). Earn them
        with purchases, reviews and reading challenges. Redeem here for store credit, or spend them directly
        at checkout on the web.
      </Box>
      <Box component="h2" sx={{ ...booksHeadlineStyle(19), m: 0, mt: '28px' }}>
        Recent activity
      </Box>
      {events.length === 0 ? (
        <Box component="p" sx={{ m: 0, mt: '8px', fontSize: 14, color: 'text.secondary' }}>
          No Inkcoin activity yet.
        </Box>
      ) : (
        <Box component="ul" aria-label="Recent activity" sx={{ listStyle: 'none', m: 0, mt: '4px', p: 0 }}>
          {events.map((event, i) => (
            <EventRow key={i} event={event} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one activity entry. The sign of the amount decides the icon, the colour and the fallback
 * text together. The date appears only when createdAt is at least 1, so an entry holding 0 is not
 * shown as 1970.
 */
function EventRow({ event }: { event: RewardEvent }) {
  // Zero counts as earned and reads "+0". The plus has to be added by hand, whereas a negative
  // number brings its own minus, as in "-150".
  const earned = event.amount >= 0;
  const theme = useTheme();
  const colour = earned ? theme.palette.success.main : errorTextColour(theme.palette.mode);
  const Icon = earned ? AddCircleOutline : RemoveCircleOutline;
  // A blank description falls back to a general one chosen by the sign, so the row still says what
  // happened.
  const description =
    event.description !== '' ? event.description : earned ? 'Inkcoins earned' : 'Inkcoins spent';
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '10px',
        borderBottom: '1px solid',
        borderColor: 'qo.outlineVariant',
      }}
    >
      <Icon aria-hidden sx={{ color: colour }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {description}
        </Box>
        {event.createdAt >= 1 && (
          <Box sx={{ mt: '2px', fontSize: 12.5, color: 'text.secondary' }}>
            {dayMonthYear(event.createdAt)}
          </Box>
        )}
      </Box>
      <Box component="span" sx={{ color: colour, fontWeight: 700, fontSize: 15, whiteSpace: 'nowrap' }}>
        {earned ? `+${String(event.amount)}` : String(event.amount)}
      </Box>
    </Box>
  );
}

function SheetTitle({ children }: { children: string }) {
  return (
    <Box component="h2" sx={{ ...booksHeadlineStyle(20), m: 0 }}>
      {children}
    </Box>
  );
}

/**
 * These attributes suggest a number keypad on phones but do not stop other characters, for
 * instance from a paste. The fields pass their input through digitsOnly for that.
 */
const numericInput = { inputMode: 'numeric', pattern: '[0-9]*' } as const;

/** How many coins to turn into store credit; closes with a valid amount. */
function AmountSheet({ balance, close }: { balance: number; close: (amount?: number) => void }) {
  // Kept as text, so the field can be empty while typing. It starts at the minimum, which the
  // enabled button guarantees the balance covers, so the sheet opens ready to submit.
  const [text, setText] = useState('100');
  const amount = coinsOf(text);
  // Both ends are included: with 300 coins, 100 and 300 are accepted, while 99 and 301 are not.
  const valid = amount >= minimumRedeem && amount <= balance;
  let error: string | null = null;
  // An empty field is invalid but shows no error, since the reader is still typing. With a balance
  // of 300, "301" reports the balance and "99" reports the minimum.
  if (text.trim() !== '' && !valid) {
    error = amount > balance ? `You only have ${String(balance)} Inkcoins` : 'Minimum 100 Inkcoins';
  }
  // An error takes the place of the worth. The single space keeps the helper line's height, so the
  // button below does not jump when the text disappears.
  const helper = error ?? (amount >= 1 ? `Worth £${poundsOf(amount)}` : ' ');
  // The "All" chip is drawn whatever the balance: 120 coins give "100 (£1.00)" and "All (120)".
  // The button works only while the amount is valid, so the sheet does not close with one outside
  // the limits.
  return (
    <Box sx={{ p: '16px', pt: '8px', overflowY: 'auto' }}>
      <SheetTitle>Convert to store credit</SheetTitle>
      <Box component="p" sx={{ m: 0, mt: '8px', fontSize: 14, lineHeight: 1.5, color: 'text.secondary' }}>
        {`Turns Inkcoins into a gift card code you can use at checkout on ${shopWebDomain()}. Minimum 100 Inkcoins (£1.00).`}
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {quickAmounts
          .filter((n) => n <= balance)
          .map((n) => (
            <Chip key={n} label={`${String(n)} (£${poundsOf(n)})`} onClick={() => setText(String(n))} />
          ))}
        <Chip label={`All (${String(balance)})`} onClick={() => setText(String(balance))} />
      </Box>
      <TextField
        sx={{ mt: '16px' }}
        fullWidth
        label="Inkcoins to redeem"
        value={text}
        onChange={(e) => setText(digitsOnly(e.target.value))}
        error={error !== null}
        helperText={helper}
        slotProps={{ htmlInput: numericInput }}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={!valid}
        onClick={() => close(amount)}
        sx={{ mt: '12px' }}
      >
        Convert
      </Button>
    </Box>
  );
}

/**
 * What the gift sheet returns and sendGiftCard receives. The strings are trimmed, and the name and
 * message are empty when left out. The amount and address are also used in the dialog that
 * follows.
 */
interface GiftRequest {
  amount: number;
  recipientEmail: string;
  recipientName: string;
  message: string;
}

/** A gift card for a friend's e-mail address; closes with the amount and the trimmed fields. */
function GiftSheet({ balance, close }: { balance: number; close: (request?: GiftRequest) => void }) {
  // The four fields hold what was typed; trimming happens only when the sheet closes, so spaces
  // are not removed under the reader's cursor.
  const [coins, setCoins] = useState('100');
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  const amount = coinsOf(coins);
  // The address is only checked for an at sign, so "friend.example.test" keeps the button
  // disabled. The amount must be above 0 and within the balance.
  const valid = amount > 0 && amount <= balance && email.trim().includes('@');
  // With 300 coins, an empty amount reads "You have 300" and 100 reads "Worth £1.00 · you have
  // 300". An amount above the balance shows no error text; the button is simply disabled.
  const helper =
    amount < 1 ? `You have ${String(balance)}` : `Worth £${poundsOf(amount)} · you have ${String(balance)}`;
  return (
    <Box
      sx={{ p: '16px', pt: '8px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <SheetTitle>Send a gift card</SheetTitle>
      <Box component="p" sx={{ m: 0, mt: '-6px', fontSize: 14, lineHeight: 1.5, color: 'text.secondary' }}>
        {`Your Inkcoins become a gift card emailed to a friend (1 Inkcoin = £0.01), spendable at ${shopWebDomain()}.`}
      </Box>
      <TextField
        fullWidth
        label="Inkcoins to gift"
        value={coins}
        onChange={(e) => setCoins(digitsOnly(e.target.value))}
        helperText={helper}
        slotProps={{ htmlInput: numericInput }}
      />
      <TextField
        fullWidth
        type="email"
        label="Recipient's email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
      />
      <TextField
        fullWidth
        label="Recipient's name (optional)"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={3}
        label="A little note (optional)"
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={!valid}
        onClick={() =>
          close({ amount, recipientEmail: email.trim(), recipientName: name.trim(), message: note.trim() })
        }
      >
        Send the gift
      </Button>
    </Box>
  );
}

/**
 * Neither sheet is exported under its own name; these aliases let another module render one
 * without going through the screen.
 */
export const _AmountSheet = AmountSheet;
export const _GiftSheet = GiftSheet;
