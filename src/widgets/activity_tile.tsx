/*
 * Renders one social activity as a card whose header, text and book row can lead to other pages,
 * with a like button and a comment count below. Text and routes come from the activity rules; a
 * null route becomes an undefined handler, and the part concerned is then drawn as a plain box
 * instead of a button. The like state lives in the card: it starts from the activity's count, one
 * lookup may fill the heart, and a tap changes it before the server has answered. State changes
 * that follow a server reply first check that the card is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { QoAuthService } from '@qo/core/auth_service';
import { useAppContext } from '../app/app_context';
import { useRead } from '../app/registry';
import { fontLiterata } from '../brand';
import type { SocialActivity } from '../models/social';
import { SocialApi } from '../services/social_api';
import {
  activityBody,
  activityBookRoute,
  activityProfileRoute,
  activityVerb,
  avatarLetter,
  isReview,
} from './activity_rules';
import { Hint } from './hint';
import { showModerationSheet } from './moderation_sheet';

export interface ActivityTileProps {
  activity: SocialActivity;
  /** Whether the card opens its author's profile. */
  openProfile: boolean;
}

/** One reader activity: header, text, book, and the like and comment counts. */
export function ActivityTile({ activity, openProfile }: ActivityTileProps) {
  const ctx = useAppContext();
  const auth = useRead(QoAuthService);
  const social = useRead(SocialApi);
  const [liked, setLiked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Only the first render reads heartsCount; after that, toggleLike alone moves the number.
  const [hearts, setHearts] = useState(activity.heartsCount);
  // Set once the like lookup has started, so that a rerun of the effect does not ask again. A ref
  // fits because changing it needs no render.
  const asked = useRef(false);

  // Without a signed-in user the effect leaves before setting the flag, so a later run can still
  // ask.
  useEffect(() => {
    if (asked.current || auth.user === null) return;
    asked.current = true;
    // Only a yes changes the heart. The empty second handler keeps a failed lookup from surfacing
    // as an unhandled rejection, and the card stays as it was.
    social.isLiked(activity.id).then(
      (yes) => {
        if (yes && ctx.mounted()) setLiked(true);
      },
      () => {},
    );
  }, [auth, social, activity.id, ctx]);

  // Used twice: as the text on the card and as the preview handed to the moderation sheet.
  const body = activityBody(activity);
  const verb = activityVerb(activity.type);
  const bookRoute = activityBookRoute(activity);
  // With openProfile false the route is null even for an author who has a profile, which turns off
  // both the header button and the tap on the card's surface.
  const profileRoute = openProfile ? activityProfileRoute(activity) : null;
  const openAuthor = profileRoute === null ? undefined : () => void ctx.nav.push(profileRoute);
  const openBook = bookRoute === null ? undefined : () => void ctx.nav.push(bookRoute);

  // Shows the new state first and takes it back if the request fails. With 4 hearts and no like, a
  // tap shows 5 and a filled heart at once; if the call rejects, the card returns to 4 and an
  // empty heart. A signed-out reader is sent to sign in and nothing on the card changes.
  const toggleLike = async () => {
    if (auth.user === null) {
      void ctx.nav.push('/signin');
      return;
    }
    // Fixed for the whole call, so that the request and the rollback agree on the direction even
    // after a new render.
    const now = !liked;
    // Disables the like button until the request settles, so likes and unlikes from one card
    // cannot overlap.
    setBusy(true);
    setLiked(now);
    setHearts((n) => n + (now ? 1 : -1));
    try {
      await (now ? social.like(activity.id) : social.unlike(activity.id));
    } catch {
      if (ctx.mounted()) {
        setLiked(!now);
        // Undoes the step relative to the latest count: minus 1 after a failed like, plus 1 after
        // a failed unlike.
        setHearts((n) => n - (now ? 1 : -1));
      }
    }
    if (ctx.mounted()) setBusy(false);
  };

  // Built once and placed in either a button or a plain box below. An empty photo address is
  // passed as undefined, so the avatar shows the letter instead.
  const header = (
    <>
      <Avatar
        src={activity.userPhotoUrl === '' ? undefined : activity.userPhotoUrl}
        alt=""
        sx={{ width: 32, height: 32, fontSize: 15, bgcolor: 'primary.main', color: 'primary.contrastText' }}
      >
        {avatarLetter(activity.userDisplayName)}
      </Avatar>
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box component="strong" sx={{ fontWeight: 700 }}>
          {activity.userDisplayName}
        </Box>
        {verb !== null && ` ${verb}`}
        {activity.bookTitle !== '' && (
          <>
            {' '}
            <em>{activity.bookTitle}</em>
          </>
        )}
      </Typography>
    </>
  );

  // A body is a button only for a review whose book can be opened. The book row needs just a cover
  // or a book id, so a cover without an id still appears, but cannot be tapped.
  return (
    <Paper
      variant="outlined"
      data-testid="activity-card"
      // A tap on the card's bare surface opens the author, like the header does.
      onClick={(e) => {
        // Clicks on the buttons inside bubble up to here with another target. Without the
        // comparison, a like or a tap on the book would open the author's profile as well.
        if (openAuthor && e.target === e.currentTarget) openAuthor();
      }}
      sx={{ p: 1.5, borderRadius: 3, cursor: openAuthor ? 'pointer' : undefined }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {openAuthor ? (
          <ButtonBase
            onClick={openAuthor}
            sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.25, borderRadius: 2, py: 0.5 }}
          >
            {header}
          </ButtonBase>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}>
            {header}
          </Box>
        )}
        <Hint title="Report or block">
          <IconButton
            size="small"
            aria-label="Report or block"
            onClick={() =>
              void showModerationSheet(ctx, {
                contentId: activity.id,
                contentPreview: body,
                offenderName: activity.userDisplayName,
                offenderUid: activity.userId,
              })
            }
          >
            <MoreHoriz fontSize="small" />
          </IconButton>
        </Hint>
      </Box>
      {body !== '' &&
        (isReview(activity.type) && openBook ? (
          <ButtonBase
            onClick={openBook}
            sx={{ display: 'block', textAlign: 'left', width: '100%', mt: 1, borderRadius: 1 }}
          >
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {body}
            </Typography>
          </ButtonBase>
        ) : (
          <Typography variant="body2" sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {body}
          </Typography>
        ))}
      {(activity.bookCover !== '' || activity.bookId !== '') && (
        <BookRow activity={activity} onOpen={openBook} />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: 'text.secondary' }}>
        <IconButton
          size="small"
          aria-label="Like"
          aria-pressed={liked}
          disabled={busy}
          onClick={() => void toggleLike()}
          sx={liked ? { color: 'error.main' } : undefined}
        >
          {liked ? <Favorite fontSize="small" /> : <FavoriteBorder fontSize="small" />}
        </IconButton>
        <Typography variant="body2" data-testid="hearts">
          {hearts}
        </Typography>
        <ChatBubbleOutlineOutlined fontSize="small" sx={{ ml: 1.5 }} aria-hidden />
        <Typography variant="body2" aria-label={`${activity.commentsCount} comments`}>
          {activity.commentsCount}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * Without a cover the row holds just the title, which is cut after two lines.
 */
function BookRow({ activity, onOpen }: { activity: SocialActivity; onOpen: (() => void) | undefined }) {
  const content = (
    <>
      {activity.bookCover !== '' && (
        <Box
          component="img"
          src={activity.bookCover}
          alt=""
          loading="lazy"
          sx={{ width: 34, height: 50, borderRadius: 1, objectFit: 'cover', flexShrink: 0 }}
        />
      )}
      <Typography
        sx={{
          fontFamily: fontLiterata,
          fontWeight: 600,
          fontSize: 14,
          textAlign: 'left',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {activity.bookTitle}
      </Typography>
    </>
  );
  // Shared by both forms, so the row keeps its layout whether or not it can be tapped. ButtonBase
  // centres its content by default, hence the extra flex-start there.
  const sx = { display: 'flex', alignItems: 'center', gap: 1.25, mt: 1, width: '100%', borderRadius: 1 };
  return onOpen ? (
    <ButtonBase onClick={onOpen} sx={{ ...sx, justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}
