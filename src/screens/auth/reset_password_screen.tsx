/*
 * Asks for an e-mail address, has the auth service send a reset link to it, and shows a line about
 * the inbox when that succeeds. The user stays on the page afterwards and can send again.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { QoAuthService } from '@qo/core/auth_service';
import { QoAsyncButton } from '@qo/ui/qo_async_button';
import { useRead } from '../../app/registry';
import { AuthError, AuthFrame } from './auth_frame';
import { EmailField } from './auth_fields';
import { preventSubmit } from './sign_in_screen';
import { useMounted } from '../../app/use_mounted';

export function ResetPasswordScreen() {
  const auth = useRead(QoAuthService);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);

  // The latest answer decides the inbox line, so a failed second attempt takes away the line left
  // by the first.
  const send = async () => {
    const ok = await auth.sendPasswordReset(email);
    // The page may have closed during the request, in which case there is no state left to update.
    if (mounted()) setSent(ok);
  };

  return (
    <AuthFrame title="Reset your password">
      <Box
        component="form"
        noValidate
        onSubmit={preventSubmit}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <AuthError />
        <Box role="status">
          {sent ? (
            <Typography sx={{ mb: 1.5, fontSize: 14, lineHeight: '20px', textAlign: 'center' }}>
              Check your inbox for the reset link.
            </Typography>
          ) : null}
        </Box>
        <EmailField value={email} onChange={setEmail} />
        <Box sx={{ height: 16 }} />
        <QoAsyncButton action={send}>Send reset link</QoAsyncButton>
      </Box>
    </AuthFrame>
  );
}
