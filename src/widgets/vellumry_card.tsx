import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import OpenInNew from '@mui/icons-material/OpenInNew';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import { VellumryStatus } from '../models/dashboard';
import { englishLongDate } from '../models/iso_date';
import { QobApi } from '../services/qob_api';

// The card keeps its own dark colours in both themes; every text on the fill passes AA.
const fill = '#1A140C';
const amberBorder = '#FBBF24';
const amber = '#FCD34D';
const cream = '#F3E6C6';
const body = '#DDD0B4';

/** What the card says of a status; anyone who is not plainly a member gets the invitation. */
export function vellumryLines(status: VellumryStatus): string[] {
  if (!status.member) {
    return ['Free delivery on every order, 100 InkCoins a month and member treats. From £3.99 a month.'];
  }
  const lines = [`${status.planName}, ${status.interval === 'year' ? 'annual' : 'monthly'}.`];
  if (status.currentPeriodEnd !== null) {
    const lead = status.cancelAtPeriodEnd ? 'Ends on ' : 'Renews on ';
    lines.push(`${lead}${englishLongDate(status.currentPeriodEnd)}.`);
  }
  if (status.hasShippingCode) lines.push('Free delivery is applied to your basket at checkout.');
  lines.push('100 InkCoins land in your wallet every paid month.');
  if (status.cardStatus === 'to-post') lines.push('Your membership card is on its way.');
  return lines;
}

/** The settings card of the paid membership: whether the reader is a member, and the way to the web page. */
export function VellumryCard() {
  const ctx = useAppContext();
  const qob = useRead(QobApi);
  // No error state: any failure reads as "not a member", which still offers the way to join.
  const load = usePendingLoad(() => qob.vellumryStatus().catch(() => new VellumryStatus()));
  const status = load.data ?? new VellumryStatus();

  const open = async () => {
    try {
      await ctx.ports.launcher.launchUrl(ctx.ports.shopOrigin + '/vellumry/membership');
    } catch {
      // A refused launch is not reported.
    }
    if (ctx.mounted()) void load.reload();
  };

  return (
    <Box
      component="section"
      aria-label="The Vellumry"
      data-testid="vellumry-card"
      sx={{ bgcolor: fill, border: `2px solid ${amberBorder}`, borderRadius: '12px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WorkspacePremium aria-hidden sx={{ color: amber }} />
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 22, fontWeight: 500, lineHeight: 1.3, color: cream }}
        >
          The Vellumry
        </Typography>
        {status.member && (
          <Box
            component="span"
            sx={{
              bgcolor: amber,
              color: fill,
              borderRadius: 999,
              px: 1.25,
              py: 0.25,
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            Member
          </Box>
        )}
      </Box>
      <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        {vellumryLines(status).map((line) => (
          <Typography key={line} sx={{ fontSize: 14, lineHeight: 1.45, color: body }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Button
        variant="contained"
        startIcon={<OpenInNew />}
        onClick={() => void open()}
        sx={{
          mt: 1.5,
          bgcolor: amber,
          color: fill,
          '&:hover': { bgcolor: amberBorder },
        }}
      >
        {status.member ? 'Manage membership' : 'Join the Vellumry'}
      </Button>
    </Box>
  );
}
