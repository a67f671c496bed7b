/*
 * Lets a reader report a post or block its author. `showModerationSheet` first opens a sheet of
 * entries, then either a confirmation or a list of reasons, and finally hands the result to the
 * `Moderation` service. Each overlay resolves to the value passed to `close`, or to undefined when
 * dismissed, and after each one the flow stops silently if nothing was chosen or the screen has
 * gone.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import type { AppContext } from '../app/app_context';
import { Moderation, reportReasons } from '../services/moderation';

export interface ModerationTarget {
  contentId: string;
  contentPreview: string;
  /**
   * May be empty, in which case the texts say "this user".
   */
  offenderName: string;
  offenderUid: string;
}

function Entry({
  icon,
  label,
  detail,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  detail?: string;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 56 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} secondary={detail} />
      </ListItemButton>
    </ListItem>
  );
}

/** Reports a post or blocks its author; every outcome becomes a message, none a failure. */
export async function showModerationSheet(ctx: AppContext, target: ModerationTarget): Promise<void> {
  const uid = ctx.ports.auth.currentUser?.uid ?? null;
  // An author without an id can't be blocked, nor can readers block themselves or block while
  // signed out. Reporting is offered in all these cases.
  const canBlock = target.offenderUid !== '' && uid !== null && target.offenderUid !== uid;
  const who = target.offenderName === '' ? 'this user' : target.offenderName;
  const choice = await ctx.showSheet<'report' | 'block'>((close) => (
    <List aria-label="Report or block" sx={{ pb: 2 }}>
      <Entry
        icon={<FlagOutlined />}
        label="Report this post"
        detail="Tell us what is wrong; our team reviews every report within 24 hours."
        onClick={() => close('report')}
      />
      {canBlock && (
        <Entry
          icon={<BlockOutlined />}
          label={`Block ${who}`}
          detail="You will no longer see content from this user."
          onClick={() => close('block')}
        />
      )}
    </List>
  ));
  if (choice === undefined || !ctx.mounted()) return;
  // The service calls take time, so the screen is checked again at the moment a message is due.
  const say = (text: string) => {
    if (ctx.mounted()) ctx.messages.show(text);
  };
  // Checked after the sheet because a signed-out reader still sees the report entry and learns
  // here that signing in is needed.
  if (uid === null) {
    say('Sign in to report or block.');
    return;
  }
  const moderation = ctx.registry.get(Moderation);
  if (choice === 'block') {
    const sure = await ctx.showDialog<boolean>((close) => (
      <>
        <DialogTitle>{`Block ${who}?`}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Their posts, reviews and comments will be hidden from you. You can change your mind any time by
            reporting a mistake to support.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)} color="error">
            Block
          </Button>
        </DialogActions>
      </>
    ));
    // Cancel gives false and a dismissal gives undefined; the strict comparison stops on both.
    if (sure !== true || !ctx.mounted()) return;
    try {
      // Passes the name as it came, even when empty, so the "this user" wording is never stored as
      // a name.
      await moderation.block({ uid: target.offenderUid, name: target.offenderName });
      // The live set may already have taken the card that opened the sheet: its leaving is this success.
      ctx.messages.show('Blocked. You will not see their content again.');
    } catch {
      say('Could not block right now.');
    }
    return;
  }
  const reason = await ctx.showDialog<string>((close) => (
    <>
      <DialogTitle>What is wrong with it?</DialogTitle>
      <List sx={{ pt: 0, pb: 1 }}>
        {reportReasons.map((text) => (
          <ListItem key={text} disablePadding>
            <ListItemButton onClick={() => close(text)} sx={{ px: 3, minHeight: 48 }}>
              <ListItemText primary={text} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  ));
  if (reason === undefined || !ctx.mounted()) return;
  try {
    // Sends all the target's fields along with the chosen reason, so a field added to
    // `ModerationTarget` would reach the service too.
    await moderation.report({ ...target, reason });
    say('Thank you. Our team will review this report shortly.');
  } catch {
    say('Could not send the report right now.');
  }
}
