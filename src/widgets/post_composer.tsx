/*
 * Opens a sheet for writing a community post and reports whether one was sent. The composer holds
 * the text and a busy flag, sends through `SocialApi` and closes with true only after success, so
 * a failed attempt leaves the sheet open.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppContext, type AppContext } from '../app/app_context';
import { SocialApi } from '../services/social_api';

function PostComposer({ social, close }: { social: SocialApi; close: (posted?: boolean) => void }) {
  const ctx = useAppContext();
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  const titleId = useId();

  const post = async () => {
    const message = text.trim();
    // Text of spaces or line breaks alone trims to nothing and is ignored without a message.
    if (message === '' || posting) return;
    setPosting(true);
    try {
      await social.post(message);
    } catch {
      if (!ctx.mounted()) return;
      // Enables the button again; the text is untouched, so the reader can retry without retyping.
      setPosting(false);
      ctx.messages.show('Could not post. Try again.');
      return;
    }
    if (!ctx.mounted()) return;
    ctx.messages.show('Posted!');
    close(true);
  };

  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography id={titleId} component="h2" variant="h6">
        Share with the community
      </Typography>
      <TextField
        multiline
        minRows={3}
        maxRows={6}
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="What are you reading? Add #hashtags to reach fellow readers."
        slotProps={{ htmlInput: { 'aria-labelledby': titleId } }}
      />
      <Button variant="contained" fullWidth disabled={posting} onClick={() => void post()}>
        {posting ? 'Posting...' : 'Post'}
      </Button>
    </Box>
  );
}

/** The post sheet; true after a successful post. */
export async function openPostComposer(ctx: AppContext): Promise<boolean> {
  const social = ctx.registry.get(SocialApi);
  const posted = await ctx.showSheet<boolean>((close) => <PostComposer social={social} close={close} />);
  // A dismissed sheet gives undefined, which becomes false here.
  return posted === true;
}
